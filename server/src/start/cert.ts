// `npm run cert -- NAME…`: the clinic's certificate authority (made once) and a server certificate
// for the given host names and addresses (by default localhost, the loopback addresses, this
// machine's name and its network addresses), written into `<data folder>/tls/`, where `npm start`
// finds them.
import { join, resolve } from 'node:path';
import { dataFolder } from '../settings';
import { makeCertificates } from './certificates';

const dir = join(resolve(dataFolder(process.env)), 'tls');
try {
  const made = makeCertificates(dir, process.argv.slice(2));
  console.log(
    [
      `Korvel: sertifikalar yazıldı / certificates written: ${made.dir}`,
      `Korvel: adlar / names: ${made.names.join(', ')}`,
      made.caCreated ? 'Korvel: yeni sertifika yetkilisi yapıldı (ca.crt).' : 'Korvel: mevcut sertifika yetkilisi kullanıldı (ca.crt).',
      `Korvel: yetkili parmak izi (SHA-256) / authority fingerprint: ${made.caFingerprint}`,
      'Korvel: sunucuyu yeniden başlatın (npm start); cihazlarda https://<adres>:8788/kurulum sayfasını açıp yetkiliye güvenin.',
    ].join('\n'),
  );
} catch (error) {
  console.error(`Korvel: sertifika yapılamadı / could not make the certificates: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
