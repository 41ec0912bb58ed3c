/*
 * Checks in the drawn DOM how two buttons treat a running, failing or absent action, and how the
 * drop-down starts. The busy tests hand a button the promise from `deferred`, press again while it
 * is pending, then settle it inside `act` so that React has applied the new state before the next
 * assertion.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DropDownButton } from '../../src/ui/components/DropDownButton';
import { MyCustomButton_widget1 } from '../../src/ui/components/MyCustomButton_widget1';
import { MyCustomButton_widget2 } from '../../src/ui/components/MyCustomButton_widget2';
import { renderInApp } from '../support/root';

const option = {
  labelStyle: { color: '#000' },
  elevation: 15,
  height: 45,
  width: 120,
  backgroundColor: '#fff',
};

function deferred() {
  // The promise executor runs synchronously, so both functions are assigned before `deferred`
  // returns, which is what the `!` asserts.
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('shared buttons', () => {
  it('runs the action once for two quick presses and shows the spinner until it ends', async () => {
    const pending = deferred();
    const action = vi.fn(() => pending.promise);
    renderInApp(<MyCustomButton_widget2 label="Liste" onPressed={action} option={option} />);
    const button = screen.getByRole('button', { name: 'Liste' });
    fireEvent.click(button);
    // This press comes while the promise is still pending, so a count of one shows it was dropped.
    fireEvent.click(button);
    expect(action).toHaveBeenCalledOnce();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => pending.resolve());
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(button.textContent).toBe('Liste');
  });

  it('clears the spinner when the action fails and rethrows the same failure', async () => {
    const failure = new Error('refused');
    let onUnhandled = (_reason: unknown): void => {};
    const rethrown = new Promise<unknown>((resolve) => {
      onUnhandled = resolve;
    });
    // Nothing awaits a click handler's promise, so the rethrown error surfaces as an unhandled
    // rejection of the process. The listener must be in place before the click.
    process.on('unhandledRejection', onUnhandled);
    try {
      renderInApp(
        <MyCustomButton_widget2 label="Envoyer" onPressed={() => Promise.reject(failure)} option={option} />,
      );
      await act(async () => {
        fireEvent.click(screen.getByRole('button', { name: 'Envoyer' }));
        // `toBe` compares identity: the same Error object must come out, not a wrapped copy.
        expect(await rethrown).toBe(failure);
      });
      expect(screen.queryByRole('progressbar')).toBeNull();
    } finally {
      // Runs even when an assertion fails, so the listener does not outlive this test.
      process.off('unhandledRejection', onUnhandled);
    }
  });

  it('is disabled without an action, and the square button ignores presses while busy', async () => {
    renderInApp(
      <MyCustomButton_widget2 label="Suivant" option={{ ...option, disabledBackgroundColor: '#9E9E9E' }} />,
    );
    expect((screen.getByRole('button', { name: 'Suivant' }) as HTMLButtonElement).disabled).toBe(true);
    const pending = deferred();
    const action = vi.fn(() => pending.promise);
    // The first button stays mounted beside this one; the queries tell them apart by name.
    renderInApp(
      <MyCustomButton_widget1
        icon={<span>i</span>}
        size={44}
        fillColor="#fff"
        onPressed={action}
        label="Filtre"
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Filtre' }));
    fireEvent.click(screen.getByRole('button', { name: 'Filtre' }));
    expect(action).toHaveBeenCalledOnce();
    // Ends the action inside `act`, so the button's last state update does not land after the
    // test.
    await act(async () => pending.resolve());
  });

  it('starts the drop-down on its first item without reporting it', () => {
    const changed = vi.fn();
    renderInApp(<DropDownButton items={['Nid de poule', 'Erosion']} onChanged={changed} label="Type" />);
    expect(screen.getByRole('combobox', { name: 'Type' }).textContent).toBe('Nid de poule');
    expect(changed).not.toHaveBeenCalled();
  });
});
