// Every module of the catalogue, opened through the frame for each staff role that may open it:
// no placeholder (beyond the modules whose own screens are still to come), no leftover English
// word, no console error.
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ClinicProvider } from '../bindings/useClinic';
import { createClinicStore, type ClinicStore } from '../store';
import type { Session } from '../store/types';
import { visibleModules } from '../store/modules';
import { RootView } from './RootView';

// Screens built in other branches; each leaves this list when its screen replaces the placeholder.
// The words the old placeholder screens carried; no module may show them any more.
const notReady = 'henüz hazır değil';

const leftovers = /\b(undefined|NaN|null|Loading|Submit|Cancel|Delete|Save|Error)\b|\[object Object\]/;

const staff = (staffRole: string): Session => ({
  token: 'local-demo', role: 'staff', staffRole, name: 'Deniz', clientId: null, clinicCode: 'AWSK-4957', email: 'd@k.tr',
});

let store: ClinicStore | undefined;
afterEach(() => {
  cleanup();
  store?.dispose();
  store = undefined;
  vi.restoreAllMocks();
});

describe('the module catalogue', () => {
  it.each(['hekim', 'resepsiyon', 'teknisyen'])('opens every module %s may open', async (role) => {
    const errors = vi.spyOn(console, 'error');
    store = await createClinicStore();
    const opened = store;
    opened.get().setSession(staff(role));
    render(<ClinicProvider store={opened}><RootView /></ClinicProvider>);
    for (const module of visibleModules(role)) {
      act(() => opened.get().setTab(module.id));
      const main = screen.getByRole('main');
      const text = main.textContent ?? '';
      expect(opened.get().tab, module.id).toBe(module.id);
      expect(text.includes(notReady), `${module.id} placeholder`).toBe(false);
      expect(text, module.id).not.toMatch(leftovers);
    }
    expect(errors).not.toHaveBeenCalled();
  });
});
