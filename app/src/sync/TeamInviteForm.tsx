// A vet invites one person to the team: name, address and role. The server prepares that person's
// record and answers a single-use invitation code, shown once, for the vet to hand over.
import { useId, useState, type FormEvent } from 'react';
import { Button } from '../kit/Button';
import { firstProblem } from '../kit/validity';
import { formatDate } from '../store/formats';
import { inviteTeamMember } from './api';
import styles from './AccountCard.module.css';

/**
 * Each pair is the value sent to the server and the label shown. The form starts on 'resepsiyon',
 * so that value must stay in this list; as const keeps the pairs as tuples for the destructuring
 * in the select.
 */
const roles = [
  ['resepsiyon', 'Resepsiyon'],
  ['teknisyen', 'Teknisyen'],
  ['hekim', 'Hekim'],
] as const;

const textOf = (error: unknown) => (error instanceof Error ? error.message : '');

/**
 * Busy and result are kept here, apart from the card's own status, so an invitation and a password
 * change do not overwrite each other's message.
 */
export function TeamInviteForm() {
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [role, setRole] = useState<string>('resepsiyon');
  const [busy, setBusy] = useState(false);
  const [result, setResult] = useState<{ tone: 'ok' | 'bad'; text: string } | null>(null);
  const id = useId();

  async function submit(e: FormEvent<HTMLFormElement>) {
    e.preventDefault();
    if (busy) return;
    // The form has noValidate, so the browser does not stop a bad submit itself; this call finds
    // the first problem, whose control then gets the focus.
    const problem = firstProblem(e.currentTarget);
    if (problem) {
      setResult({ tone: 'bad', text: problem.message });
      problem.control.focus();
      return;
    }
    setBusy(true);
    try {
      // Blanks around name and address are cut only in what is sent; the fields keep them as
      // typed.
      const answer = await inviteTeamMember({ name: name.trim(), email: email.trim(), role });
      // An expiry of 2025-03-11T09:00:00Z is cut to 2025-03-11, its UTC day, before formatting.
      // Without expiresAt the text stays empty and the validity clause drops out of the sentence.
      const until = answer.expiresAt ? formatDate(new Date(answer.expiresAt).toISOString().slice(0, 10)) : '';
      setResult({
        tone: 'ok',
        text:
          `${answer.email ?? email} için davet kodu: ${answer.invitationCode ?? ''} — bir kez gösterilir, tek kullanımlıktır` +
          `${until ? ` ve ${until} tarihine kadar geçerlidir` : ''}. Kişi “Klinik kaydı” ekranında bu e-posta ve kodla katılır; adresine gelen doğrulama kodunu girer.`,
      });
      // Name and address are cleared for the next person while the role stays chosen. The result
      // stays too, because the code in it is shown once; the next submit that gets an outcome
      // replaces it.
      setName('');
      setEmail('');
    } catch (error) {
      setResult({ tone: 'bad', text: textOf(error) || 'Davet oluşturulamadı.' });
    } finally {
      setBusy(false);
    }
  }

  return (
    <form className={styles.form} onSubmit={submit} noValidate aria-labelledby={`${id}-title`}>
      <p id={`${id}-title`} className={styles.wide}>Ekibe davet et (tek kullanımlık, 7 gün geçerli):</p>
      <label htmlFor={`${id}-name`}>Ad soyad</label>
      <input id={`${id}-name`} required maxLength={120} value={name} onChange={(e) => setName(e.target.value)} />
      <label htmlFor={`${id}-email`}>E-posta</label>
      <input id={`${id}-email`} type="email" required maxLength={254} autoComplete="off" value={email} onChange={(e) => setEmail(e.target.value)} />
      <label htmlFor={`${id}-role`}>Rol</label>
      <select id={`${id}-role`} value={role} onChange={(e) => setRole(e.target.value)}>
        {roles.map(([value, label]) => (
          <option key={value} value={value}>{label}</option>
        ))}
      </select>
      <div className={styles.actions}>
        <Button type="submit" variant="primary" disabled={busy}>
          {busy ? 'Gönderiliyor…' : 'Davet oluştur'}
        </Button>
      </div>
      {result && (
        <p role={result.tone === 'bad' ? 'alert' : 'status'} className={`${styles.status} ${styles.wide}`} data-tone={result.tone}>
          {result.text}
        </p>
      )}
    </form>
  );
}
