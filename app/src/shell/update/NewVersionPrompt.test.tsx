/*
 * Checks, against an in-memory updates object and a clinic store, that the new-version button
 * shows only while a version waits and the cart holds no lines, and that nothing is applied before
 * the click. A second suite runs a table over the decision to register the service worker, each
 * row changing at most one field of an environment that is accepted.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ClinicProvider } from '../../bindings/useClinic';
import { shouldRegisterServiceWorker, type ServiceWorkerEnvironment } from '../../platform/serviceWorker';
import { memoryAppUpdates } from '../../platform/serviceWorker.memory';
import { createClinicStore } from '../../store';
import { NewVersionPrompt } from './NewVersionPrompt';

/**
 * Looks the button up afresh on each call and gives null when it is absent, so the same helper
 * serves both the hidden and the shown checks.
 */
const prompt = () => screen.queryByRole('button', { name: 'Yeni sürüm hazır — yenile' });

describe('NewVersionPrompt', () => {
  it('offers a waiting version, hides it while the point of sale holds lines, and applies it only on a click', async () => {
    const user = userEvent.setup();
    const store = await createClinicStore();
    const updates = memoryAppUpdates();
    render(
      <ClinicProvider store={store}>
        <NewVersionPrompt updates={updates} />
      </ClinicProvider>,
    );
    expect(prompt()).not.toBeInTheDocument();

    act(() => store.get().setDraft({ cart: { pr1: { qty: 2 } } }));
    act(() => updates.arrive());
    // A sale is under way: reloading now would throw its cart away.
    expect(prompt()).not.toBeInTheDocument();
    expect(updates.applied).toBe(0);

    // A line with quantity 0 must count as no line. No second arrival follows, so the prompt has
    // to remember the waiting version and appear from the draft change alone.
    act(() => store.get().setDraft({ cart: { pr1: { qty: 0 } } }));
    await user.click(prompt()!);
    expect(updates.applied).toBe(1);
  });
});

const web: ServiceWorkerEnvironment = { supported: true, protocol: 'https:', phoneApp: false, desktopShell: false, production: true };

describe('shouldRegisterServiceWorker', () => {
  it.each<[string, Partial<ServiceWorkerEnvironment>, boolean]>([
    ['a plain web page over https', {}, true],
    ['a plain web page over http (a clinic machine on the local network)', { protocol: 'http:' }, true],
    ['the phone app', { phoneApp: true }, false],
    ['the desktop shell', { desktopShell: true }, false],
    ['a page opened from a file', { protocol: 'file:' }, false],
    ['a browser without service workers', { supported: false }, false],
    ['the development server', { production: false }, false],
  ])('%s → %s', (_, change, expected) => {
    expect(shouldRegisterServiceWorker({ ...web, ...change })).toBe(expected);
  });
});
