// Content pages, search and the contact form.
import { Type, type Static } from '@sinclair/typebox';
import { ItemRecord } from './catalogue';
import { endpoint, List, Status, Text } from './wire';

/** Operator texts as markup (sanitised before shown). The help screen reads "terms_condition" of about11111. */
export const ContentReply = Type.Object({ about_us: Text, terms_condition: Text, privacy_policy: Text });
export type ContentReply = Static<typeof ContentReply>;
/**
 * "terms_condition" is also a member of ContentReply, where it holds the terms and not the help
 * text. The two are told apart only by the endpoint called, so do not share a cached value between
 * them.
 */
export const HelpReply = Type.Object({ terms_condition: Text });
export type HelpReply = Static<typeof HelpReply>;

/**
 * "msg" is optional with either status, so a refusal may come without one and the contact screen
 * needs a fallback text.
 */
export const ContactReply = Type.Object({ status: Status(0, 1), msg: Type.Optional(Text) });
export type ContactReply = Static<typeof ContactReply>;

/**
 * All four calls are public, contact_message included, although it writes; its sender is known
 * only by what the form fields say. search_items returns a bare list, so it has no status to test.
 */
export const infoEndpoints = [
  endpoint({
    name: 'about',
    area: 'info',
    encoding: 'empty',
    fields: [],
    replyKind: 'json',
    reply: ContentReply,
    screens: ['about', 'terms', 'privacy'],
    access: 'public',
    writes: false,
    summary: 'the about, terms and privacy texts',
  }),
  endpoint({
    name: 'about11111',
    area: 'info',
    encoding: 'empty',
    fields: [],
    replyKind: 'json',
    reply: HelpReply,
    screens: ['help'],
    access: 'public',
    writes: false,
    summary: 'the help text (under "terms_condition")',
  }),
  endpoint({
    name: 'search_items',
    area: 'info',
    encoding: 'form',
    fields: ['search'],
    replyKind: 'json',
    reply: List(ItemRecord),
    screens: ['search'],
    access: 'public',
    writes: false,
    ours: true,
    summary: 'the items matching a search',
  }),
  endpoint({
    name: 'contact_message',
    area: 'info',
    encoding: 'form',
    fields: ['name', 'email', 'mobile_no', 'comment'],
    replyKind: 'json',
    reply: ContactReply,
    screens: ['contact'],
    access: 'public',
    writes: true,
    ours: true,
    summary: 'status 1 when the message was kept; otherwise its "msg" is shown',
  }),
] as const;
