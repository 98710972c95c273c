// The account card at the top of the settings screen: the team's invite code, a vet's invitations,
// temporary passwords for colleagues, and the password change. Only a server session has an account to manage.
import { useEffect, useId, useState, type FormEvent } from 'react';
import { useClinic, useClinicStore } from '../bindings/useClinic';
import { dialogs } from '../platform/dialogs';
import { Button } from '../kit/Button';
import { firstProblem } from '../kit/validity';
import type { Session } from '../store/types';
import { changePassword, removeTeamMember, resetTeamPassword, rotateInviteCode, teamList, type TeamMember } from './api';
import { minPasswordLength } from './accounts';
import styles from './AccountCard.module.css';
import { InsecureNotice } from './InsecureNotice';
import { loadSession, saveSession } from './session';
import { TeamInviteForm } from './TeamInviteForm';

/**
 * null means nothing to say, so the message line is not drawn; the tone picks the ARIA role, alert
 * for bad and status for ok.
 */
type Status = { tone: 'ok' | 'bad'; text: string } | null;

/**
 * A thrown value that is not an Error gives an empty text, so a caller can supply its own sentence
 * with ||, as submitChange does.
 */
const textOf = (error: unknown) => (error instanceof Error ? error.message : '');

/**
 * Without a label the adapter receives undefined in place of an options object, not an object
 * whose confirmLabel is undefined.
 */
const askFirst = (text: string, confirmLabel?: string) => dialogs().confirm(text, confirmLabel ? { confirmLabel } : undefined);

export interface AccountCardProps {
  /** Asks a yes-or-no question; the dialogs adapter when not given. */
  confirm?: (question: string, confirmLabel?: string) => boolean | Promise<boolean>;
}

/**
 * The session test sits in this outer component so that the body's hooks run only with a session
 * at hand; an early return placed among those hooks would change their order between renders,
 * which React forbids. A token starting with "local-" is made on the device by localToken in
 * accounts.ts.
 */
export function AccountCard({ confirm = askFirst }: AccountCardProps) {
  const session = useClinic((s) => s.session);
  if (!session?.token || session.token.startsWith('local-')) return null;
  return <AccountCardBody session={session} confirm={confirm} />;
}

/**
 * The session arrives as a prop from the store, so when renewInviteCode or submitChange calls
 * setSession, the new session comes back down here and the card redraws with it.
 */
function AccountCardBody({ session, confirm }: { session: Session; confirm: (question: string, confirmLabel?: string) => boolean | Promise<boolean> }) {
  const store = useClinicStore();
  const staff = session.role === 'staff';
  // The server lets only a vet hand out passwords, renew the invite code or remove a colleague.
  const vet = staff && session.staffRole === 'hekim';
  const [status, setStatus] = useState<Status>(null);
  // null covers an answer still awaited, a failed call and an answer without an array alike; in
  // each case the team block stays hidden.
  const [team, setTeam] = useState<TeamMember[] | null>(null);
  // Holds the whole sentence with the temporary password, in component state only: another reset
  // overwrites it and unmounting the card drops it.
  const [issued, setIssued] = useState('');
  const [changing, setChanging] = useState(false);
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [busy, setBusy] = useState(false);
  const currentId = useId();
  const nextId = useId();

  // Depends on staff alone, so the list is fetched once per mount and again only if that flag
  // changes; removeMember therefore edits the list itself.
  useEffect(() => {
    if (!staff) return;
    // The cleanup turns this off, so an answer that arrives after unmounting no longer touches the
    // state.
    let live = true;
    teamList().then(
      (answer) => live && setTeam(Array.isArray(answer.team) ? answer.team : null),
      () => live && setTeam(null),
    );
    return () => {
      live = false;
    };
  }, [staff]);

  async function giveTemporaryPassword(email: string) {
    // confirm may return a plain boolean or a promise; await takes both, and a refusal ends the
    // method before any request.
    if (!(await confirm(`${email} için geçici şifre üretilsin mi? Bu kişinin açık oturumları kapanır.`, 'Geçici şifre üret'))) return;
    try {
      const answer = await resetTeamPassword({ email });
      setIssued(
        `${answer.email ?? email} için geçici şifre: ${answer.tempPassword ?? ''} — bir kez gösterilir; kişiye iletin, girişten sonra kendi şifresini değiştirsin.`,
      );
    } catch (error) {
      setStatus({ tone: 'bad', text: textOf(error) });
    }
  }

  async function renewInviteCode() {
    if (!(await confirm('Yeni davet kodu üretilsin mi? Eski kod artık çalışmaz.', 'Yeni kod üret'))) return;
    try {
      const answer = await rotateInviteCode();
      const inviteCode = String(answer.inviteCode ?? '');
      // A missing code has become an empty string by now; stopping here keeps it from replacing
      // the code held in the session.
      if (!inviteCode) return;
      // The stored session comes first, then the one the store holds, and the prop last, because
      // the prop belongs to the render that made this handler and may be older by the time the
      // server answers. Only inviteCode is replaced, so the token and the other fields survive.
      const base = (await loadSession(store.secrets)) ?? store.get().session ?? session;
      const renewed: Session = { ...base, inviteCode };
      // Saved before it is held, the same order as in completeSignIn; if saving rejects,
      // setSession is skipped and the catch shows the error.
      await saveSession(store.secrets, renewed);
      store.get().setSession(renewed);
      setStatus({ tone: 'ok', text: `Yeni davet kodu: ${inviteCode}` });
    } catch (error) {
      setStatus({ tone: 'bad', text: textOf(error) });
    }
  }

  async function removeMember(email: string) {
    if (!(await confirm(`${email} ekipten çıkarılsın mı? Bu kişinin hesabı silinir ve açık oturumları kapanır.`, 'Ekipten çıkar'))) return;
    try {
      await removeTeamMember({ email });
      // The updater form filters the list as it stands when the server has answered, so two
      // overlapping removals do not bring each other's member back. The block needs more than one
      // member: from two, a removal leaves one and hides it.
      setTeam((list) => (list ?? []).filter((member) => member.email !== email));
      setStatus({ tone: 'ok', text: `${email} ekipten çıkarıldı.` });
    } catch (error) {
      setStatus({ tone: 'bad', text: textOf(error) });
    }
  }

  async function submitChange(e: FormEvent<HTMLFormElement>) {
    e.preventDefault();
    // Stops a second submit while the first is under way, alongside the disabled button.
    if (busy) return;
    const problem = firstProblem(e.currentTarget, { lengthsOwnRule: true });
    if (problem) {
      setStatus({ tone: 'bad', text: problem.message });
      problem.control.focus();
      return;
    }
    // length counts UTF-16 units: with a minimum of 8, seven letters stop here and eight go on to
    // the server.
    if (next.length < minPasswordLength) {
      setStatus({ tone: 'bad', text: `Yeni şifre en az ${minPasswordLength} karakter olmalı.` });
      return;
    }
    // Set only after the checks, so their early returns leave the button usable; the finally below
    // releases it after success and failure alike.
    setBusy(true);
    try {
      const answer = await changePassword({ currentPassword: current, newPassword: next });
      const base = (await loadSession(store.secrets)) ?? store.get().session ?? session;
      // The answer brings a new token, which must take the old one's place both in storage and in
      // the store; role, clinic and invite code are carried over from base.
      const renewed: Session = { ...base, token: String(answer.token ?? '') };
      await saveSession(store.secrets, renewed);
      store.get().setSession(renewed);
      // Both fields are emptied and the form closed only on success; after a failure the form
      // stays open with what was typed.
      setCurrent('');
      setNext('');
      setChanging(false);
      setStatus({ tone: 'ok', text: 'Şifre değiştirildi. Diğer cihazlardaki oturumlar kapatıldı.' });
    } catch (error) {
      setStatus({ tone: 'bad', text: textOf(error) || 'Şifre değiştirilemedi.' });
    } finally {
      setBusy(false);
    }
  }

  // The signed-in member is left out, so the list offers no reset or removal of one's own account;
  // a null team gives an empty list.
  const others = (team ?? []).filter((member) => !member.me);

  return (
    <section className={styles.card} aria-labelledby={`${currentId}-title`}>
      <h2 id={`${currentId}-title`}>Hesap ve güvenlik</h2>
      <InsecureNotice />
      {staff && session.inviteCode && (
        <p>
          Ekip davet kodu: <strong className={styles.code}>{session.inviteCode}</strong> — yeni personel “Klinik kaydı” ekranında
          bu kodla ekibe katılır. Kodu yalnızca güvendiğiniz kişilerle paylaşın.
          {vet && (
            <>
              {' '}
              <Button type="button" small onClick={() => void renewInviteCode()}>
                Davet kodunu yenile
              </Button>
            </>
          )}
        </p>
      )}
      {status && (
        <p role={status.tone === 'bad' ? 'alert' : 'status'} className={styles.status} data-tone={status.tone}>
          {status.text}
        </p>
      )}

      {vet && <TeamInviteForm />}

      {vet && team && team.length > 1 && (
        <div className={styles.team}>
          <p>Ekip şifre sıfırlama (şifresini unutan çalışan için):</p>
          <ul>
            {others.map((member) => (
              <li key={member.email}>
                <span>
                  {member.name || member.email} · {member.email}
                </span>
                <Button type="button" small onClick={() => void giveTemporaryPassword(member.email)}>
                  Geçici şifre ver
                </Button>
                <Button type="button" small variant="danger" onClick={() => void removeMember(member.email)}>
                  Ekipten çıkar
                </Button>
              </li>
            ))}
          </ul>
          {issued && (
            <p className={styles.status} data-tone="ok">
              {issued}
            </p>
          )}
        </div>
      )}

      {changing ? (
        <form className={styles.form} onSubmit={submitChange} noValidate>
          <label htmlFor={currentId}>Mevcut şifre</label>
          <input id={currentId} type="password" required autoComplete="current-password" value={current} onChange={(e) => setCurrent(e.target.value)} />
          <label htmlFor={nextId}>Yeni şifre (en az {minPasswordLength} karakter)</label>
          <input id={nextId} type="password" required autoComplete="new-password" value={next} onChange={(e) => setNext(e.target.value)} />
          <div className={styles.actions}>
            <Button type="submit" variant="primary" disabled={busy}>
              {busy ? 'Kaydediliyor…' : 'Şifreyi değiştir'}
            </Button>
            <Button type="button" variant="ghost" onClick={() => setChanging(false)}>
              Vazgeç
            </Button>
          </div>
        </form>
      ) : (
        <Button type="button" onClick={() => setChanging(true)}>
          Şifre değiştir
        </Button>
      )}
    </section>
  );
}
