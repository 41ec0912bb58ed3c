/*
 * Tests the navigation stack together with the component that draws it: Navigator holds the
 * entries and the snackbar, and NavigationHost shows them. Each test starts from a freshly mounted
 * host with one home screen. The stack is changed inside act, so that React has redrawn before the
 * page is read. The number in a Counter is local state and would start again at 0 if its screen
 * were unmounted, which is how the tests see that a covered screen lives on.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultDialog } from '../../src/platform/dialogs';
import { NavigationHost } from '../../src/platform/NavigationHost';
import { Navigator } from '../../src/platform/navigator';

function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {label}:{count}
    </button>
  );
}

function setup() {
  const navigator = new Navigator();
  navigator.replaceAll('Home', () => <Counter label="home" />);
  render(<NavigationHost navigator={navigator} />);
  return { navigator };
}

/**
 * Lists the entries from bottom to top, such as 'screen:Home' then 'dialog:Question'; the last one
 * is on top.
 */
const names = (navigator: Navigator) => navigator.stack.value.map((e) => `${e.kind}:${e.name}`);

describe('navigation stack', () => {
  let navigator: Navigator;
  beforeEach(() => {
    ({ navigator } = setup());
  });

  it('ignores a push of the kind already on top, but not over a dialog', () => {
    // Both pushes fall into one act, so the stack itself has to refuse the second, before the host
    // has redrawn.
    act(() => {
      navigator.push('Login', () => <Counter label="login" />);
      navigator.push('Login', () => <Counter label="login" />);
    });
    expect(names(navigator)).toEqual(['screen:Home', 'screen:Login']);
    // With the dialog on top the same push is accepted, although a Login screen is still in the
    // stack beneath: only the top entry is compared.
    act(() => {
      defaultDialog({ title: 'Question', navigator });
      navigator.push('Login', () => <Counter label="login-2" />);
    });
    expect(names(navigator)).toEqual(['screen:Home', 'screen:Login', 'dialog:Question', 'screen:Login']);
  });

  it('keeps the state of a covered screen across a push and a back', () => {
    fireEvent.click(screen.getByText('home:0'));
    fireEvent.click(screen.getByText('home:1'));
    act(() => {
      navigator.push('Other', () => <Counter label="other" />);
    });
    // The covered screen is still in the page with its count of 2, but its wrapper hides it from
    // assistive technology.
    expect(screen.getByText('home:2').closest('[data-screen]')?.getAttribute('aria-hidden')).toBe('true');
    act(() => {
      navigator.back();
    });
    expect(screen.getByText('home:2')).toBeTruthy();
  });

  it('goes back in order: snackbar, then the top dialog or sheet or screen, never the last screen', () => {
    act(() => {
      navigator.push('Second', () => <Counter label="second" />);
      navigator.showSheet('Sheet', () => <p>sheet body</p>);
      defaultDialog({ title: 'Dialog', content: 'dialog body', navigator });
      navigator.showSnackbar('Titre', 'Message');
    });
    const steps: string[][] = [];
    // Five calls for four things to close: the snackbar, the dialog, the sheet and the second
    // screen. The first call removes no entry, as it only takes the snackbar, and the fifth leaves
    // Home in place.
    for (let i = 0; i < 5; i += 1) {
      act(() => {
        navigator.back();
      });
      steps.push([...names(navigator), navigator.snackbar.value ? 'snackbar' : '']);
    }
    expect(steps).toEqual([
      ['screen:Home', 'screen:Second', 'sheet:Sheet', 'dialog:Dialog', ''],
      ['screen:Home', 'screen:Second', 'sheet:Sheet', ''],
      ['screen:Home', 'screen:Second', ''],
      ['screen:Home', ''],
      ['screen:Home', ''],
    ]);
    expect(navigator.back()).toBe(false);
  });

  it('replace all removes every screen, dialog and sheet', () => {
    act(() => {
      navigator.push('Second', () => <Counter label="second" />);
      navigator.showSheet('Sheet', () => <p>sheet body</p>);
      defaultDialog({ title: 'Dialog', content: 'dialog body', navigator });
      navigator.replaceAll('Fresh', () => <Counter label="fresh" />);
    });
    expect(names(navigator)).toEqual(['screen:Fresh']);
    expect(screen.queryByText('dialog body')).toBeNull();
    expect(screen.queryByText('sheet body')).toBeNull();
  });

  it('draws the default dialog with "Alert", centred texts and the cancel button last; a tap outside closes it', () => {
    const pressed = vi.fn();
    act(() => {
      // No title is given here, which is where 'Alert' in the text below comes from.
      defaultDialog({
        content: ['Ligne une', 'Ligne deux'],
        actions: [{ label: 'Login', onPressed: pressed }],
        cancel: { label: 'Cancel' },
        navigator,
      });
    });
    const dialog = screen.getByRole('dialog');
    // textContent joins title, lines and buttons without separators, so this one string fixes
    // their order.
    expect(dialog.textContent).toBe('AlertLigne uneLigne deuxLoginCancel');
    fireEvent.click(screen.getByText('Login'));
    expect(pressed).toHaveBeenCalledOnce();
    // An action runs its callback but leaves the dialog open; here it is the barrier that closes
    // it.
    expect(screen.getByRole('dialog')).toBeTruthy();
    fireEvent.click(screen.getByTestId('barrier'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('hides the snackbar after three seconds', () => {
    // The fake clock has to be in place before the snackbar starts its timer. The finally gives
    // the real one back even when a check fails, so later tests do not run on a stopped clock.
    vi.useFakeTimers();
    try {
      act(() => navigator.showSnackbar('Succès', 'Envoyé'));
      expect(screen.getByRole('status').textContent).toBe('SuccèsEnvoyé');
      act(() => vi.advanceTimersByTime(3000));
      expect(screen.queryByRole('status')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('sends the browser back button through back', () => {
    act(() => {
      navigator.push('Second', () => <Counter label="second" />);
    });
    act(() => {
      // A hand-made popstate event stands for the browser's button.
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    expect(names(navigator)).toEqual(['screen:Home']);
  });

  it('moves the focus into each dialog and sheet, keeps the layers beneath out of reach, and gives it back', () => {
    const opener = screen.getByText('home:0');
    // Focused by hand first, so that there is a known place for the focus to return to at the end.
    opener.focus();
    act(() => {
      navigator.showSheet('Sheet', () => <button type="button">dans la feuille</button>, {
        label: 'Feuille',
      });
    });
    // A sheet's panel takes the focus, so it reads from its top.
    expect(document.activeElement).toBe(screen.getByRole('dialog', { name: 'Feuille' }));
    expect(opener.closest('[inert]')).not.toBeNull();
    const inSheet = screen.getByText('dans la feuille');
    // Moves the focus off the sheet's panel, so the dialog has to give it back to this very button
    // and not just to the sheet.
    inSheet.focus();
    act(() => {
      defaultDialog({
        title: 'Question',
        content: 'Sûr ?',
        actions: [{ label: 'Oui' }, { label: 'Non' }],
        navigator,
      });
    });
    // A dialog's first control takes it, so Enter answers it.
    expect(document.activeElement?.textContent).toBe('Oui');
    expect(inSheet.closest('[inert]')).not.toBeNull();
    act(() => {
      navigator.back();
    });
    expect(document.activeElement).toBe(inSheet);
    act(() => {
      navigator.back();
    });
    expect(document.activeElement).toBe(opener);
    expect(opener.closest('[inert]')).toBeNull();
  });
});
