/*
 * Checks the pure notification rules (bell count, badge, inbox order) and the desktop raiser built
 * on them. Small builders make entries and messages, and one staff and one owner session drive the
 * two visibility rules. The raiser runs against an in-memory notifier that records what was shown
 * and how often permission was asked, so no browser is involved.
 */
import { describe, expect, it } from 'vitest';
import { memoryNotify } from '../../platform/notify.memory';
import type { NotifyPermission } from '../../platform/notify';
import type { Message, Session, StaffNotification } from '../../store/types';
import { createNotificationRaiser } from './desktopNotifications';
import { badgeText, bellCount, countsOnBell, inboxEntries, inboxList } from './notifications';

/**
 * No `updatedAt` by default, so `inboxEntries` takes the time as 0 and built entries tie unless a
 * test sets one.
 */
const entry = (id: string, fields: Partial<StaffNotification> = {}): StaffNotification =>
  ({ id, title: `Başlık ${id}`, body: `Metin ${id}`, at: '', read: false, ...fields });
const message = (kind: string, clientId = 'cl_1'): Message =>
  ({ id: `m_${kind}_${clientId}`, clientId, channel: 'sms', body: '', date: '', kind, delivery: '', providerId: null });
const staff: Session = { token: 't', role: 'staff', staffRole: 'hekim', name: 'Deniz', clinicCode: 'K', email: '' };
/**
 * The `clientId` here matches the default of `message`, so a message built without a client
 * belongs to this owner.
 */
const owner: Session = { token: 't', role: 'owner', name: 'Ayşe', clientId: 'cl_1', clinicCode: 'K', email: '' };

describe('the bell count', () => {
  it.each([
    ['12 unread entries', Array.from({ length: 12 }, (_, i) => entry(`n${i}`)), [], '9+'],
    ['9 unread entries', Array.from({ length: 9 }, (_, i) => entry(`n${i}`)), [], '9'],
    ['unread entries win over messages', [entry('a'), entry('b', { read: true })], [message('manuel')], '1'],
    ['no unread entry and three manual messages', [entry('a', { read: true })],
      [message('manuel'), message('sahip'), message('manuel', 'cl_2'), message('otomatik')], '3'],
    ['nothing to count', [], [message('otomatik')], ''],
  ])('%s shows "%s"', (_case, notifications, messages, shown) => {
    const inbox = inboxList(notifications, staff);
    // Filtering with `countsOnBell` does the caller's part, since `bellCount` takes a ready
    // number. In the fourth row the only entry is read, so the messages decide: 'manuel' twice and
    // 'sahip' count, 'otomatik' does not, giving 3.
    expect(badgeText(bellCount(inbox, messages.filter(countsOnBell(staff)).length))).toBe(shown);
  });

  it('counts for an owner only their own entries and messages', () => {
    // `clinic` carries no `clientId`, so it equals no owner's id and is dropped along with
    // `theirs`. `mine` is already read, which lets the count below fall through to the messages.
    const list = [entry('mine', { clientId: 'cl_1', read: true }), entry('theirs', { clientId: 'cl_2' }), entry('clinic')];
    const inbox = inboxList(list, owner);
    expect(inbox.map((n) => n.id)).toEqual(['mine']);
    expect(bellCount(inbox, [message('manuel'), message('manuel', 'cl_2')].filter(countsOnBell(owner)).length)).toBe(1);
  });
});

describe('inboxEntries', () => {
  it('shows the eight newest of twelve, newest first, however the list is ordered', () => {
    // New local entries go to the front; one merged in from another device lands at the end.
    const local = Array.from({ length: 11 }, (_, i) => ({ ...entry(`n${i}`), updatedAt: 1000 - i }));
    // The local entries run from 1000 down to 990 and `remote` comes last with 5000. Sorting moves
    // it to the front, and n0 to n6 fill the seven places left of eight.
    const merged = [...local, { ...entry('remote'), updatedAt: 5000 }];
    expect(inboxEntries(merged).map((n) => n.id)).toEqual(['remote', 'n0', 'n1', 'n2', 'n3', 'n4', 'n5', 'n6']);
  });

  it('keeps the list order among entries of the same time, and shows all of a short list', () => {
    const list = Array.from({ length: 3 }, (_, i) => entry(`n${i}`));
    expect(inboxEntries(list).map((n) => n.id)).toEqual(['n0', 'n1', 'n2']);
  });
});

describe('desktop notifications', () => {
  it('raises each unread id once per run, even when it turns unread again, and again in a new run', () => {
    const notify = memoryNotify();
    const raiser = createNotificationRaiser(notify);
    raiser.raise([entry('a'), entry('b', { read: true, title: '' })], staff);
    // `a` is skipped because its id is remembered; `b` was read in the first call, so it was never
    // remembered and goes up now, with the fallback title. The third call finds nothing new: a
    // null session sees the full list, but both ids are known.
    raiser.raise([entry('a'), entry('b', { title: '' })], staff);
    raiser.raise([entry('a'), entry('b', { title: '' })], null);
    expect(notify.shown).toEqual([{ title: 'Başlık a', body: 'Metin a' }, { title: 'Korvel', body: 'Metin b' }]);

    const nextRun = memoryNotify();
    createNotificationRaiser(nextRun).raise([entry('a')], staff);
    expect(nextRun.shown).toHaveLength(1);
  });

  it("raises for an owner only the owner's entries", () => {
    const notify = memoryNotify();
    createNotificationRaiser(notify).raise([entry('mine', { clientId: 'cl_1' }), entry('theirs', { clientId: 'cl_2' }), entry('all')], owner);
    expect(notify.shown.map((n) => n.title)).toEqual(['Başlık mine']);
  });

  // The numbers are the notifications shown and the permission requests made. The undecided row
  // shows 0 although the notifier is set to answer 'granted': the entry that prompts the question
  // is not itself shown.
  it.each<[string, NotifyPermission | null, number, number]>([
    ['granted: shown', 'granted', 1, 0],
    ['undecided: asked, not shown', 'default', 0, 1],
    ['refused: nothing', 'denied', 0, 0],
    ['unsupported: nothing', null, 0, 0],
  ])('%s', (_case, permission, shown, requests) => {
    const notify = memoryNotify({ permission, answer: 'granted' });
    const raiser = createNotificationRaiser(notify);
    raiser.raise([entry('a')], staff);
    expect(notify.shown).toHaveLength(shown);
    expect(notify.requests).toBe(requests);
  });

  // `useDesktopNotifications` calls `raise` inside an effect, where a thrown error would reach
  // React and could unmount the tree.
  it('ignores a platform that fails while showing', () => {
    const notify = memoryNotify({ failShow: true });
    expect(() => createNotificationRaiser(notify).raise([entry('a'), entry('b')], staff)).not.toThrow();
  });
});
