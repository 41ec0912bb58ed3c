/*
 * Follows a report from its creation to the line that tells which body received it, using a real
 * server and its admin command. Both cases share one server and one account, and their order
 * matters: the first needs a server with no bodies, while the second registers two that stay. The
 * second case then renders the line for a report that was sent, one that no body covers and one
 * held for a digest.
 */
import { screen } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../../../server/src/admin/main';
import type { Backend } from '../../src/backend/port';
import { RoutingLine } from '../../src/screens/sheet/RoutingLine';
import { routingOf } from '../../src/services/Routing';
import { testConfig } from '../account/harness';
import { freshEmail, PASSWORD, type RealServer, startRealServer } from '../account/server';
import { provideClients, renderInApp } from '../support/root';

let server: RealServer;
let backend: Backend;

beforeAll(async () => {
  server = await startRealServer();
  backend = await server.backend();
  provideClients({ config: testConfig(), backend });
  await backend.auth.createUserWithEmailAndPassword(freshEmail('routing'), PASSWORD);
});
afterAll(async () => {
  await server.stop();
});

/**
 * The reports differ in position alone, so the position decides which body, if any, receives each.
 */
const report = (latitude: number, longitude: number) =>
  backend.blackPoints.create({
    coordinate: { latitude, longitude },
    date: new Date().toISOString(),
    type: 'Nid de poule',
    pictures: null,
    description: 'Devant la mairie',
    comments: null,
    etat: 'En Attente',
    ApprouvedBy: null,
  });

describe('where the sheet says a report went', () => {
  it('has no line where the deployment sends reports to no body', async () => {
    // The next case uses this same position and gets a body for it. The null here thus comes from
    // having no bodies, not from the place.
    const id = await report(36.37, 3.9);
    await expect(routingOf(id)).resolves.toBeNull();
  });

  it('names the body and the day it got the report, that it waits to be sent, or that it goes nowhere yet', async () => {
    // The command works on the running server's data directory, and the reports created below are
    // routed to the new bodies without a restart.
    await runAdmin(['body', 'add', '--name', 'APC de Bouira', '--email', 'apc@bouira.dz', '--wilaya', '10'], {
      VORALIS_DATA_DIR: server.dataDir,
    });
    await runAdmin(
      ['body', 'add', '--name', 'DTP de Tizi Ouzou', '--email', 'dtp@tizi.dz', '--wilaya', '15', '--digest'],
      { VORALIS_DATA_DIR: server.dataDir },
    );
    // The outcomes below show how the three places fall: the first in wilaya 10, the second in
    // neither wilaya, the third in wilaya 15, whose body takes digests.
    const sent = await report(36.37, 3.9);
    const nowhere = await report(35.7, -0.63);
    const waiting = await report(36.71, 4.05);
    // The mail leaves in the background: the line is read once the body has it.
    while ((await routingOf(sent))?.delivery?.state !== 'sent') await new Promise((r) => setTimeout(r, 20));
    const { unmount } = renderInApp(<RoutingLine id={sent} />);
    // The date is that of the run, so its shape is checked and not its value.
    expect((await screen.findByTestId('routing')).textContent).toMatch(
      /^Transmis à APC de Bouira le \d\d\/\d\d\/\d{4}$/,
    );
    // Each rendered line has the same test id, and the query fails on two matches, so one is
    // removed before the next is drawn.
    unmount();
    const again = renderInApp(<RoutingLine id={nowhere} />);
    expect((await screen.findByTestId('routing')).textContent).toBe('Pas encore transmis à un service');
    again.unmount();
    // A digest body's report waits for the next morning's mail.
    renderInApp(<RoutingLine id={waiting} />);
    expect((await screen.findByTestId('routing')).textContent).toBe(
      'En attente de transmission à DTP de Tizi Ouzou',
    );
  });
});
