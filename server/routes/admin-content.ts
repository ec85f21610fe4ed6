// The console's content texts (any operator) and the business settings (owners).
import type { Static } from '@sinclair/typebox';
import * as api from '../../protocol/admin-business';
import { checkOperatorEmail } from '../../shared/console-rules';
import {
  checkContactPhone,
  checkText,
  checkVersion,
  contentLimit,
} from '../../shared/console-business-rules';
import { contentView, saveContent, saveSettings } from '../db/console-content';
import { firstProblem, operatorOf, ownerOnly, type ConsolePart } from './admin-kit';

/**
 * This adds the type alone. The object itself must already be on the Fastify instance when
 * settings_save runs, as that route sets a property on it.
 */
declare module 'fastify' {
  interface FastifyInstance {
    /** Business settings the app's page carries, held as the console last saved them. */
    businessSettings: { supportEmail: string };
  }
}

export const contentConsole: ConsolePart = (scope, { db, config }) => {
  // Used by the read route only; settings_save stores what the operator sent and never falls back
  // to these.
  const defaults = { admin_phone: '', support_email: config.supportEmail, app_version: '1.0.0' };
  scope.get('/content', async () => await contentView(db, defaults));
  scope.post('/content_save', { schema: { body: api.ContentBody } }, async (req, reply) => {
    const b = req.body as Static<typeof api.ContentBody>;
    const problem = firstProblem({ text: checkText('text', contentLimit)(b.text) });
    if (problem) return reply.code(400).send(problem);
    // Blanks and line breaks around the text are dropped before it is stored.
    await saveContent(db, operatorOf(req).id, b.name, b.text.trim());
    return { ok: true };
  });
  // ownerOnly is spread into the route options, so staff are answered 403; content_save lacks it
  // and is open to them.
  scope.post('/settings_save', { schema: { body: api.SettingsBody }, ...ownerOnly }, async (req, reply) => {
    const b = req.body as api.SettingsBody;
    const problem = firstProblem({
      admin_phone: checkContactPhone(b.admin_phone),
      support_email: checkOperatorEmail(b.support_email),
      app_version: checkVersion(b.app_version),
    });
    if (problem) return reply.code(400).send(problem);
    await saveSettings(db, operatorOf(req).id, b);
    // Runs after the save, so a save that throws leaves the held address as it was. The property
    // is changed in place: a new object assigned to an encapsulated scope would not be seen by its
    // parent.
    scope.businessSettings.supportEmail = b.support_email.trim();
    return { ok: true };
  });
};
