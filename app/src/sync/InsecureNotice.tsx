// Said on a page over plain http on a network address: sign-in, sync and every module work there,
// but the browser keeps no copy of the program for a start without the server.
import { syncPlatform } from './syncPlatform';
import styles from './InsecureNotice.module.css';

export const INSECURE_NOTICE =
  'Bu bağlantı şifrelenmemiş (http). Oturum, senkron ve tüm modüller çalışır; sunucu kapalıyken açılış ve uygulama olarak kurulum için https gerekir.';

export function InsecureNotice() {
  if (syncPlatform().secure()) return null;
  return (
    <p role="note" className={styles.notice} data-tone="warn">
      {INSECURE_NOTICE} <a href="/kurulum">Kurulum: https nasıl açılır</a>
    </p>
  );
}
