// The version check, the settings file beside the app, and the session extension's sign-out.
import { Type, type Static } from '@sinclair/typebox';
import { settingsFields } from './fields/core';
import { endpoint, Ignored, members, Word } from './wire';

/** settings.json beside the app's index.html; every member a text, a missing one read as empty. */
export const SettingsFile = Type.Object({
  ...members(settingsFields, Type.Optional(Type.String())),
  /** https:, or plain http: for localhost and 127.0.0.1 only; no trailing slash needed. */
  serverRoot: Type.String(),
});
export type SettingsFile = Static<typeof SettingsFile>;

/** Only this exact text is quiet; anything else offers the upgrade. */
export const VersionReply = Type.Object({ app_version: Word });
export type VersionReply = Static<typeof VersionReply>;

/** The session extension: a sign-in reply may carry this member, sent back as "Authorization: Bearer". */
export const sessionMember = 'session';
export const SessionMember = Type.Optional(Type.String({ title: 'a session text' }));

export const coreEndpoints = [
  endpoint({
    name: 'check_app_version',
    area: 'core',
    encoding: 'empty',
    fields: [],
    replyKind: 'json',
    reply: VersionReply,
    screens: ['index'],
    access: 'public',
    writes: false,
    summary: 'the published app version; any other offers the upgrade',
  }),
  endpoint({
    name: 'sign_out',
    area: 'core',
    encoding: 'empty',
    fields: [],
    replyKind: 'ignored',
    reply: Ignored,
    screens: ['side menu', 'partner menu'],
    access: 'public',
    writes: true,
    ours: true,
    extension: 'session',
    summary: 'ends the session the call carries, before the app forgets it',
  }),
] as const;
