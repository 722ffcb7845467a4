// The stand-in's workspace: a small MSP, its staff, two client companies and
// their contacts, channels of every rail section, direct messages, the assistant
// and a few messages with threads and files. Plain data with fixed ids and times, so every
// server instance starts from the same world.
import { samplePdf, samplePng } from './sample-files';

/**
 * In the default seed the kind goes together with other fields: staff have a role and an email, a
 * client has an email but a null role, and the assistant has neither, though it belongs to the
 * MSP's organisation.
 */
export type PersonKind = 'staff' | 'client' | 'assistant';
/**
 * The test compares the sections used in the default seed with exactly these five, so a seeded
 * channel with a new value also needs that value in the test's list.
 */
export type ChannelSection = 'channels' | 'client_projects' | 'accounts' | 'war_rooms' | 'texts';
/**
 * Used for a channel as a whole and for each part of a War Room. The two can differ: the
 * incident's channel is "internal" while its room has all three tiers.
 */
export type AudienceTier = 'internal' | 'customer' | 'external';

/**
 * People point here through `org_id`. A client organisation's id also serves as the `company_id`
 * of accounts and work items, so "org_marlow" links Eli, the Marlow account and its tickets.
 * Channels carry the company's name instead, which has to be changed separately if an organisation
 * is renamed.
 */
export interface SeedOrg {
  readonly id: string;
  readonly name: string;
  readonly kind: 'msp' | 'client';
}

/**
 * The row that channel members, direct message participants and message senders resolve to. Not
 * everyone named in the seed has one: Rosa Patel exists only as an account contact and Priya Shah
 * only as a War Room guest, so a name found elsewhere cannot be assumed to lead to a person here.
 */
export interface SeedPerson {
  readonly id: string;
  readonly name: string;
  /**
   * Null for the assistant, so a lookup or comparison by address has to allow for a person without
   * one.
   */
  readonly email: string | null;
  readonly kind: PersonKind;
  readonly org_id: string;
  /** The person's role in the workspace; staff only. */
  readonly role: 'owner' | 'admin' | 'member' | null;
  readonly timezone: string;
}

/**
 * Each field is required, with null for what does not apply, so readers never meet a missing key.
 * The `channel` helper below fills in the usual values, and a seeded channel spells out only what
 * differs.
 */
export interface SeedChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string | null;
  /**
   * Tells the kinds of channel apart more finely than `type`: the Marlow account channel is in
   * "accounts" but keeps the default type "general", the same as the noc-alerts channel. Code
   * looking for account channels has to read the section.
   */
  readonly section: ChannelSection;
  readonly type: string;
  readonly is_private: boolean;
  readonly is_archived: boolean;
  readonly is_default: boolean;
  /**
   * Set together with `auto_source_id` in the default seed, and both are null for ordinary
   * channels. The source says which kind of record the id belongs to: "incident" goes with
   * "inc_4471", which is also the War Room's `incident_id`, and "psa_project" with "prj_208",
   * which is also the portal thread's `project_id`.
   */
  readonly auto_source: string | null;
  readonly auto_source_id: string | null;
  readonly tier: AudienceTier;
  /**
   * Naming a client does not mean the client is in the channel. The Marlow account and incident
   * channels carry the company name with staff members only; the Alder project channel has a
   * client member and also fills in `shared_with_org_name`.
   */
  readonly client_company_name: string | null;
  readonly shared_with_org_name: string | null;
  readonly is_onboarding: boolean;
  /**
   * Ids of people, each of which must have a row. A sender need not be listed: the text message in
   * the SMS channel comes from Eli, who is not among its members, so membership cannot be used to
   * work out who has written.
   */
  readonly member_ids: readonly string[];
  readonly created_at: string;
  /**
   * The three SMS fields are filled in together for the texts channel and null elsewhere. There
   * the conversation id repeats `auto_source_id`, both "smsc_31", so a change to one belongs in
   * the other as well.
   */
  readonly sms_contact_number: string | null;
  readonly sms_inbox_number: string | null;
  readonly sms_conversation_id: string | null;
}

/**
 * One shape serves pairs and groups; the number of participants is the only difference. The
 * client-staff conversation lists the client and the team's id, not the single staff members
 * behind it, so code that looks up each participant as a person finds no row for the team.
 */
export interface SeedDm {
  readonly id: string;
  /** The assistant takes part as "orra", the MSP's support team as "zmw". */
  readonly participant_ids: readonly string[];
  /** Listed to staff as a client-staff conversation. */
  readonly client_staff: boolean;
  readonly created_at: string;
}

/**
 * Messages of channels and direct messages share one flat list, grouped by conversation and not
 * sorted by time overall: m_gen_3 from 09:15 stands before m_noc_1 from 08:10. Code that needs a
 * timeline has to select by conversation and order by `created_at`.
 */
export interface SeedMessage {
  readonly id: string;
  /**
   * Read together with `conversation_id`, since the kind decides whether the id is looked up among
   * channels or direct messages. The test joins them as "channel:ch_general", so a right id with
   * the wrong kind counts as a broken reference.
   */
  readonly conversation_kind: 'channel' | 'dm';
  readonly conversation_id: string;
  /** The thread root, or null for a message in the main timeline. */
  readonly parent_id: string | null;
  /**
   * In the default seed this has to be a person's id, the assistant's included, because the test
   * looks each sender up in `people`. A webhook post added there would be reported, as its sender
   * is not a person.
   */
  readonly sender_id: string;
  readonly body: string;
  /**
   * A UTC time with milliseconds and a final Z, so that comparing strings is the same as comparing
   * times. A time with another offset or precision would still parse but could sort wrongly
   * against the rest, and replies must sort after their thread root.
   */
  readonly created_at: string;
  /** A post by an incoming webhook: `sender_id` is the webhook's id and this is its name. */
  readonly integration?: { readonly name: string };
  /** The poll the message carries; its body is the question. */
  readonly poll_id?: string;
}

/**
 * One audience's part of a War Room. `closed` belongs to the tier and is separate from the room's
 * `status`, so the data can describe an active room with one tier already shut.
 */
export interface SeedWarRoomTier {
  readonly tier: AudienceTier;
  readonly closed: boolean;
  /**
   * Null for the internal tier in the seed; the customer and external tiers repeat the client's
   * name.
   */
  readonly client_name: string | null;
  /** Outside guests; the external tier alone has them. */
  readonly guests?: readonly { readonly display_name: string; readonly party_role: string | null }[];
}

/** One message of a War Room tier. Guests and client people are not workspace people, so the name travels with it. */
export interface SeedWarRoomMessage {
  /**
   * Kept apart from `messages`, although the incident also has a channel. The opening post m_wr_1
   * is in the channel's list, while wrm_1 to wrm_3 belong to the room's tiers, so reading only one
   * list gives half of what was said.
   */
  readonly id: string;
  /**
   * Finds the room, and `tier` then finds the part of it. The test requires both: a message for a
   * tier that its room does not list is reported even when the incident exists.
   */
  readonly incident_id: string;
  readonly tier: AudienceTier;
  /** A workspace person, or null for a client person or outside guest. */
  readonly sender_id: string | null;
  /**
   * Eli shows why the name is needed: he has a person row, yet wrm_2 gives him a null `sender_id`,
   * as it does for any client person here. The name is then the only thing that tells who wrote.
   */
  readonly sender_name: string;
  readonly author_kind: 'staff' | 'customer' | 'guest';
  /**
   * For the guest this repeats the `party_role` from the tier's guest list, "ISP engineer"; the
   * seeded staff and customer messages have null.
   */
  readonly author_role_label: string | null;
  readonly body: string;
  readonly created_at: string;
}

/**
 * Identified by the incident, not by an id of its own, and tied to its channel through
 * `channel_id`, which must name a seeded channel. Title and creation time are repeated in the
 * channel's description and `created_at`, so the two rows are edited together.
 */
export interface SeedWarRoom {
  readonly incident_id: string;
  readonly title: string;
  readonly status: 'active' | 'resolved';
  readonly channel_id: string;
  readonly created_at: string;
  /**
   * Null in the seeded room, whose status is "active".
   */
  readonly resolved_at: string | null;
  readonly tiers: readonly SeedWarRoomTier[];
}

/** An out-of-office window as the platform service keeps it. */
export interface SeedOooWindow {
  readonly id: string;
  readonly user_id: string;
  readonly starts_at: string;
  /**
   * Null means no end has been set, as for Cara's leave from 1 March. It has to be handled before
   * any date arithmetic: JavaScript turns null into 1 January 1970, which would make the window
   * look long past.
   */
  readonly ends_at: string | null;
  readonly note: string | null;
  /**
   * The id of the person standing in, Ada for Cara in the seed, or null when nobody is named.
   */
  readonly coverage_user_id: string | null;
  /** "manual" for one set in the app; a mail service's automatic reply otherwise. */
  readonly source: string;
}

/** A staff team: a named group with an @handle that one mention reaches. */
export interface SeedTeam {
  readonly id: string;
  /**
   * Stored without the @ sign: the technicians' team is "techs". Text matching has to strip the
   * sign from a mention before comparing.
   */
  readonly handle: string;
  readonly name: string;
  readonly description: string | null;
  readonly shareable: boolean;
  readonly member_ids: readonly string[];
  readonly created_by: string;
  readonly created_at: string;
}

/** A client portal's project thread, mirrored for staff. */
export interface SeedPortalThread {
  readonly id: string;
  /**
   * The same value as the project channel's `auto_source_id`, "prj_208" for Alder, which is the
   * only link between the thread and that channel.
   */
  readonly project_id: string;
  /** Who the thread is with. */
  readonly party: string;
  /**
   * Nested in the thread, so a message needs no conversation id. Authors are given by name only,
   * with no person id to look up. Visibility is set on each message, so one thread can mix client
   * and internal entries.
   */
  readonly messages: readonly {
    readonly id: string;
    readonly visibility: 'client' | 'internal';
    readonly author_name: string;
    readonly body: string;
    readonly created_at: string;
  }[];
}

/**
 * The whole starting world, passed to `createState`. The lists without a question mark must be
 * present, even if empty; the others may be left out of a smaller seed, so readers fall back to an
 * empty list, as the test does with `warRoomMessages ?? []`. Ids must be unique among people: a
 * second row with "u_ada" makes `createState` throw.
 */
export interface Seed {
  readonly workspace: { readonly id: string; readonly name: string; readonly org_id: string };
  readonly orgs: readonly SeedOrg[];
  readonly people: readonly SeedPerson[];
  readonly channels: readonly SeedChannel[];
  readonly dms: readonly SeedDm[];
  readonly messages: readonly SeedMessage[];
  readonly warRooms: readonly SeedWarRoom[];
  readonly warRoomMessages?: readonly SeedWarRoomMessage[];
  readonly outOfOffice?: readonly SeedOooWindow[];
  readonly teams?: readonly SeedTeam[];
  readonly portalThreads?: readonly SeedPortalThread[];
  /** Files already stored on messages. */
  readonly attachments?: readonly SeedAttachment[];
  /** Account management: each client company's account conversation, roster and work items. */
  readonly accounts?: readonly SeedAccount[];
  /** Work items of companies, by company id (an account's own are in `accounts` too). */
  readonly workItems?: readonly SeedWorkItem[];
  /** Meetings of the project service that can get a follow-up recap. */
  readonly meetings?: readonly SeedMeeting[];
}

/**
 * Attendees and action item owners are display names, not ids. Renaming a person therefore means
 * changing these texts too.
 */
export interface SeedMeeting {
  readonly id: string;
  readonly title: string;
  /**
   * May be null whatever the status says: the Alder check-in has status "scheduled" but no time
   * yet. Code that sorts or shows meetings has to test this field and not rely on `status`.
   */
  readonly scheduled_at: string | null;
  readonly status: string;
  readonly has_customer: boolean;
  readonly attendees: readonly string[];
  readonly notes: readonly string[];
  /** Left out of a customer variant. */
  readonly internal_notes: readonly string[];
  /**
   * A null owner marks an item nobody has taken, as with the file server snapshot.
   */
  readonly action_items: ReadonlyArray<{ readonly title: string; readonly owner: string | null }>;
}

/**
 * A staff member's place on an account, which is not the same as membership of its channel. For
 * Marlow, Ben is on this roster but not in the channel's `member_ids`, while Ada is in the channel
 * but not here. Neither list can be derived from the other.
 */
export interface SeedAccountStaff {
  readonly user_id: string;
  readonly role: string;
  /**
   * Goes with `history_from`: "all" has a null date, and "from" has the day the history starts,
   * such as 2025-02-01 for Ben.
   */
  readonly history: string;
  /**
   * A bare date, unlike the full times elsewhere. String comparison with a message time still
   * works, because "2025-02-01" sorts before any time on that day, so that day's messages count as
   * later.
   */
  readonly history_from: string | null;
}

export interface SeedAccountClient {
  /**
   * A contact id, not a person id. Eli is "ct_eli" here and "u_eli" in `people`, and Rosa has only
   * "ct_rosa", so a contact has to be matched through its own id space. The platform records below
   * use the contact form for Eli.
   */
  readonly id: string;
  readonly name: string;
  readonly history: string;
  readonly history_from: string | null;
}

/**
 * The account conversation's own messages, held inside the account and separate from the channel's
 * entries in `messages`. The review deck post is in both, as am_1 and m_marlow_1, with the same
 * time but a longer text here.
 */
export interface SeedAccountMessage {
  readonly id: string;
  /**
   * Null for the system entry. A customer can have an id here: am_3 carries Eli's person id,
   * whereas his War Room message has null.
   */
  readonly sender_id: string | null;
  readonly sender_name: string;
  readonly author_kind: 'staff' | 'customer' | 'system';
  readonly author_role_label: string | null;
  readonly body: string;
  readonly created_at: string;
}

/**
 * Joins a channel of the "accounts" section to a client organisation. The lookup goes through
 * `channel_id`; the channel's `auto_source_id`, "acct_77", is a different value from the
 * `company_id` and does not lead here.
 */
export interface SeedAccount {
  readonly channel_id: string;
  readonly company_id: string;
  /**
   * The manager is also listed in `staff` with the role "account_manager", so handing an account
   * over touches both places.
   */
  readonly account_manager_user_id: string | null;
  /** Whether lane members may write; off, their sends are refused with lane_authority_required. */
  readonly lane_posting: boolean;
  readonly staff: readonly SeedAccountStaff[];
  readonly clients: readonly SeedAccountClient[];
  readonly messages: readonly SeedAccountMessage[];
}

/**
 * In the seed the ticket number is also the end of the id, 5512 in "tkt_5512". The two are
 * separate fields and nothing derives one from the other, so a new row has to give both.
 */
export interface SeedWorkItem {
  readonly id: string;
  readonly company_id: string;
  readonly title: string;
  readonly status: string;
  readonly ticket_number: number | null;
  /**
   * A display name and not a person id; null when nobody is assigned.
   */
  readonly assigned_to_name: string | null;
  readonly due_at: string | null;
}

/**
 * The link runs from the file to the message. A message does not list its files, so finding those
 * of m_gen_files means filtering attachments by `message_id`, which gives the photo and the
 * report.
 */
export interface SeedAttachment {
  readonly id: string;
  readonly message_id: string;
  readonly filename: string;
  readonly content_type: string;
  /**
   * Here `readonly` protects the property, not the contents: the bytes of a Uint8Array can still
   * be overwritten through it.
   */
  readonly bytes: Uint8Array;
}

/** Ids tests name. */
export const SEED_IDS = {
  workspace: 'ws_kestrel',
  msp: 'org_kestrel',
  alder: 'org_alder',
  marlow: 'org_marlow',
  owner: 'u_ada',
  tech: 'u_ben',
  accountManager: 'u_cara',
  alderContact: 'u_dana',
  marlowContact: 'u_eli',
  assistant: 'orra',
  supportTeam: 'zmw',
  general: 'ch_general',
  generalFiles: 'm_gen_files',
  noc: 'ch_noc',
  alderProject: 'ch_alder_migration',
  marlowAccount: 'ch_marlow_account',
  warRoom: 'ch_wr_inc_4471',
  sms: 'ch_sms_marlow',
  dmAdaBen: 'dm_ada_ben',
  groupDm: 'dm_ada_ben_cara',
  assistantDm: 'dm_ada_orra',
  clientStaffDm: 'dm_dana_zmw',
  incident: 'inc_4471',
  caraAutoReply: 'ooo_cara_m365',
  techsTeam: 'grp_techs',
  dispatchTeam: 'grp_dispatch',
  alderPortalThread: 'pt_alder_208',
  marlowEliContact: 'ct_eli',
  marlowRosaContact: 'ct_rosa',
  marlowVpnTicket: 'tkt_5512',
  marlowReview: 'mtg_marlow_qbr',
  alderCheckIn: 'mtg_alder_checkin',
} as const;

/**
 * Keeps the rows below on the same ids that tests import. Some rows repeat an id as plain text,
 * such as "m_gen_files", "tkt_5512" and "ct_eli", so changing one of those constants also means
 * changing the row.
 */
const I = SEED_IDS;
/**
 * Member list of both the general and the incident channel, which share this one array. A fourth
 * staff id added here joins both channels at once.
 */
const STAFF = [I.owner, I.tech, I.accountManager] as const;

/**
 * Builds a full channel from the fields that differ. The five picked fields have no sensible
 * default, so leaving one out is a type error; any other omission is silent. A channel meant for
 * clients must therefore give its tier, or it becomes "internal".
 */
function channel(fields: Partial<SeedChannel> & Pick<SeedChannel, 'id' | 'name' | 'section' | 'member_ids' | 'created_at'>): SeedChannel {
  // The given fields are spread last so that they win over the defaults. Moved to the top, they
  // would be overwritten, and the general channel would lose its `is_default: true`.
  return {
    description: null,
    type: 'general',
    is_private: false,
    is_archived: false,
    is_default: false,
    auto_source: null,
    auto_source_id: null,
    tier: 'internal',
    client_company_name: null,
    shared_with_org_name: null,
    is_onboarding: false,
    sms_contact_number: null,
    sms_inbox_number: null,
    sms_conversation_id: null,
    ...fields,
  };
}

/**
 * Turns one line of arguments into a message row. The conversation is a pair, kind first and id
 * second, and leaving out the last argument puts the message in the main timeline; m_gen_2_r1
 * passes "m_gen_2" and becomes a reply. It takes neither `integration` nor `poll_id`, so a message
 * with one of those has to be written as an object.
 */
function message(
  id: string,
  conversation: [SeedMessage['conversation_kind'], string],
  sender_id: string,
  created_at: string,
  body: string,
  parent_id: string | null = null,
): SeedMessage {
  return { id, conversation_kind: conversation[0], conversation_id: conversation[1], parent_id, sender_id, body, created_at };
}

/**
 * Built once when the module loads and shared by whatever imports it. Rows are tied together by id
 * strings, which compile whatever they hold, so a changed id must be followed through each list
 * that uses it. The Marlow outage, for example, runs through the channels, messages, War Room,
 * work items and platform records.
 */
export const DEFAULT_SEED: Seed = {
  workspace: { id: I.workspace, name: 'Kestrel Bay IT', org_id: I.msp },
  orgs: [
    { id: I.msp, name: 'Kestrel Bay IT', kind: 'msp' },
    { id: I.alder, name: 'Alder & Finch Dental', kind: 'client' },
    { id: I.marlow, name: 'Marlow Freight', kind: 'client' },
  ],
  people: [
    { id: I.owner, name: 'Ada Quill', email: 'ada@kestrelbay.test', kind: 'staff', org_id: I.msp, role: 'owner', timezone: 'America/Chicago' },
    { id: I.tech, name: 'Ben Okafor', email: 'ben@kestrelbay.test', kind: 'staff', org_id: I.msp, role: 'member', timezone: 'America/Chicago' },
    { id: I.accountManager, name: 'Cara Lindqvist', email: 'cara@kestrelbay.test', kind: 'staff', org_id: I.msp, role: 'admin', timezone: 'Europe/Stockholm' },
    { id: I.alderContact, name: 'Dana Whitcombe', email: 'dana@alderfinch.test', kind: 'client', org_id: I.alder, role: null, timezone: 'America/New_York' },
    { id: I.marlowContact, name: 'Eli Marsh', email: 'eli@marlowfreight.test', kind: 'client', org_id: I.marlow, role: null, timezone: 'America/Denver' },
    { id: I.assistant, name: 'Orra', email: null, kind: 'assistant', org_id: I.msp, role: null, timezone: 'UTC' },
  ],
  channels: [
    channel({
      id: I.general, name: 'general', description: 'Everyone at Kestrel Bay.', section: 'channels',
      is_default: true, member_ids: STAFF, created_at: '2025-01-06T14:00:00.000Z',
    }),
    channel({
      id: I.noc, name: 'noc-alerts', description: 'Monitoring alerts and on-call hand-offs.', section: 'channels',
      is_private: true, member_ids: [I.owner, I.tech], created_at: '2025-01-06T14:05:00.000Z',
    }),
    channel({
      id: I.alderProject, name: 'alder-m365-migration', description: 'Mail and file migration for Alder & Finch.',
      section: 'client_projects', type: 'client', auto_source: 'psa_project', auto_source_id: 'prj_208', tier: 'customer',
      // The client's contact is a member: the channel is shared with their organisation.
      client_company_name: 'Alder & Finch Dental', shared_with_org_name: 'Alder & Finch Dental', is_onboarding: true,
      member_ids: [I.owner, I.tech, I.alderContact], created_at: '2025-02-03T15:00:00.000Z',
    }),
    channel({
      id: I.marlowAccount, name: 'marlow-account', description: 'Account management · Marlow Freight',
      section: 'accounts', auto_source: 'crm_account', auto_source_id: 'acct_77', tier: 'internal',
      client_company_name: 'Marlow Freight', member_ids: [I.owner, I.accountManager], created_at: '2025-01-20T16:00:00.000Z',
    }),
    channel({
      id: I.warRoom, name: 'wr-inc-4471', description: 'Marlow Freight: warehouse VPN down.', section: 'war_rooms',
      type: 'war_room', auto_source: 'incident', auto_source_id: I.incident, tier: 'internal',
      client_company_name: 'Marlow Freight', member_ids: STAFF, created_at: '2025-03-03T08:12:00.000Z',
    }),
    channel({
      id: I.sms, name: 'Eli Marsh (SMS)', section: 'texts', type: 'sms', auto_source: 'voice_sms', auto_source_id: 'smsc_31',
      tier: 'external', client_company_name: 'Marlow Freight', member_ids: [I.owner, I.tech],
      created_at: '2025-02-14T17:30:00.000Z', sms_contact_number: '+13035550147', sms_inbox_number: '+13125550100',
      sms_conversation_id: 'smsc_31',
    }),
  ],
  dms: [
    { id: I.dmAdaBen, participant_ids: [I.owner, I.tech], client_staff: false, created_at: '2025-01-07T09:00:00.000Z' },
    { id: I.groupDm, participant_ids: [I.owner, I.tech, I.accountManager], client_staff: false, created_at: '2025-01-09T10:00:00.000Z' },
    { id: I.assistantDm, participant_ids: [I.owner, I.assistant], client_staff: false, created_at: '2025-01-06T14:10:00.000Z' },
    { id: I.clientStaffDm, participant_ids: [I.alderContact, I.supportTeam], client_staff: true, created_at: '2025-02-10T13:00:00.000Z' },
  ],
  messages: [
    message('m_gen_1', ['channel', I.general], I.owner, '2025-03-03T08:00:00.000Z', 'Morning all. Patch window for the Alder file server is tonight at 22:00.'),
    message('m_gen_2', ['channel', I.general], I.tech, '2025-03-03T08:04:00.000Z', 'I can take it. Snapshots first?'),
    message('m_gen_2_r1', ['channel', I.general], I.owner, '2025-03-03T08:06:00.000Z', 'Yes, snapshot both volumes and check the backup job ran.', 'm_gen_2'),
    message('m_gen_2_r2', ['channel', I.general], I.tech, '2025-03-03T08:09:00.000Z', 'Done, both green.', 'm_gen_2'),
    message('m_gen_files', ['channel', I.general], I.tech, '2025-03-03T08:40:00.000Z', 'Rack photo and last night’s backup report, for the patch window.'),
    message('m_gen_3', ['channel', I.general], I.accountManager, '2025-03-03T09:15:00.000Z', 'Marlow renewal call moved to Thursday.'),
    message('m_noc_1', ['channel', I.noc], I.tech, '2025-03-03T08:10:00.000Z', 'Marlow warehouse tunnel flapping since 08:02.'),
    message('m_alder_1', ['channel', I.alderProject], I.alderContact, '2025-03-03T10:00:00.000Z', 'Will the front desk lose email during the cut-over?'),
    message('m_alder_1_r1', ['channel', I.alderProject], I.tech, '2025-03-03T10:07:00.000Z', 'No, mail keeps flowing; Outlook asks to sign in again once.', 'm_alder_1'),
    message('m_marlow_1', ['channel', I.marlowAccount], I.accountManager, '2025-03-01T15:00:00.000Z', 'Quarterly review deck is in the shared folder.'),
    message('m_wr_1', ['channel', I.warRoom], I.owner, '2025-03-03T08:13:00.000Z', 'Opening the room. Ben on the firewall, Cara on the customer side.'),
    message('m_sms_1', ['channel', I.sms], I.marlowContact, '2025-03-03T08:20:00.000Z', 'Scanners at dock 3 offline again, any news?'),
    message('m_dm_1', ['dm', I.dmAdaBen], I.tech, '2025-03-03T07:55:00.000Z', 'Running 10 min late, traffic on the bridge.'),
    message('m_dm_2', ['dm', I.dmAdaBen], I.owner, '2025-03-03T07:56:00.000Z', 'No problem.'),
    message('m_grp_1', ['dm', I.groupDm], I.accountManager, '2025-03-02T18:00:00.000Z', 'Lunch on Friday for the team?'),
    message('m_orra_1', ['dm', I.assistantDm], I.owner, '2025-03-03T08:30:00.000Z', 'Summarise open tickets for Marlow Freight.'),
    message('m_orra_2', ['dm', I.assistantDm], I.assistant, '2025-03-03T08:30:05.000Z', 'Marlow Freight has 3 open tickets: warehouse VPN (critical), printer queue, one new laptop.'),
    message('m_cs_1', ['dm', I.clientStaffDm], I.alderContact, '2025-03-02T16:40:00.000Z', 'Can someone reset the x-ray workstation password?'),
  ],
  attachments: [
    { id: 'att_gen_rack', message_id: 'm_gen_files', filename: 'rack-front.png', content_type: 'image/png', bytes: samplePng() },
    { id: 'att_gen_backup', message_id: 'm_gen_files', filename: 'backup-report.pdf', content_type: 'application/pdf', bytes: samplePdf() },
  ],
  warRooms: [
    {
      incident_id: I.incident,
      title: 'Marlow Freight: warehouse VPN down',
      status: 'active',
      channel_id: I.warRoom,
      created_at: '2025-03-03T08:12:00.000Z',
      resolved_at: null,
      tiers: [
        { tier: 'internal', closed: false, client_name: null },
        { tier: 'customer', closed: false, client_name: 'Marlow Freight' },
        { tier: 'external', closed: false, client_name: 'Marlow Freight', guests: [{ display_name: 'Priya Shah', party_role: 'ISP engineer' }] },
      ],
    },
  ],
  warRoomMessages: [
    {
      id: 'wrm_1', incident_id: I.incident, tier: 'internal', sender_id: I.owner, sender_name: 'Ada Quill', author_kind: 'staff',
      author_role_label: null, body: 'Tunnel to the warehouse dropped at 08:05. Ben is on the firewall.', created_at: '2025-03-03T08:14:00.000Z',
    },
    {
      id: 'wrm_2', incident_id: I.incident, tier: 'customer', sender_id: null, sender_name: 'Eli Marsh', author_kind: 'customer',
      author_role_label: null, body: 'Scanners at dock 3 cannot reach the WMS. Any estimate?', created_at: '2025-03-03T08:16:00.000Z',
    },
    {
      id: 'wrm_3', incident_id: I.incident, tier: 'external', sender_id: null, sender_name: 'Priya Shah', author_kind: 'guest',
      author_role_label: 'ISP engineer', body: 'We see a fibre cut near the depot. Crew on the way.', created_at: '2025-03-03T08:25:00.000Z',
    },
  ],
  portalThreads: [
    {
      id: I.alderPortalThread, project_id: 'prj_208', party: 'Alder & Finch Dental',
      messages: [
        { id: 'ptm_1', visibility: 'client', author_name: 'Dana Whitcombe', body: 'When does the migration start?', created_at: '2025-03-01T14:00:00.000Z' },
      ],
    },
  ],
  outOfOffice: [
    {
      id: I.caraAutoReply, user_id: I.accountManager, starts_at: '2025-03-01T00:00:00.000Z', ends_at: null,
      note: 'Parental leave.', coverage_user_id: I.owner, source: 'm365_autoreply',
    },
  ],
  accounts: [
    {
      channel_id: I.marlowAccount, company_id: I.marlow, account_manager_user_id: I.accountManager, lane_posting: true,
      staff: [
        { user_id: I.accountManager, role: 'account_manager', history: 'all', history_from: null },
        { user_id: I.tech, role: 'lane', history: 'from', history_from: '2025-02-01' },
      ],
      clients: [
        { id: 'ct_eli', name: 'Eli Marsh', history: 'from', history_from: '2025-02-10' },
        { id: 'ct_rosa', name: 'Rosa Patel', history: 'all', history_from: null },
      ],
      messages: [
        {
          id: 'am_1', sender_id: I.accountManager, sender_name: 'Cara Lindqvist', author_kind: 'staff', author_role_label: 'Account Manager',
          body: 'Quarterly review deck is in the shared folder.\nComments welcome before Thursday.', created_at: '2025-03-01T15:00:00.000Z',
        },
        { id: 'am_2', sender_id: null, sender_name: 'System', author_kind: 'system', author_role_label: null, body: 'Eli Marsh opened the conversation.', created_at: '2025-03-02T09:00:00.000Z' },
        {
          id: 'am_3', sender_id: I.marlowContact, sender_name: 'Eli Marsh', author_kind: 'customer', author_role_label: null,
          body: 'Can we add two more warehouse laptops to the renewal?', created_at: '2025-03-02T09:05:00.000Z',
        },
      ],
    },
  ],
  workItems: [
    { id: 'tkt_5512', company_id: I.marlow, title: 'Marlow warehouse VPN tunnel down', status: 'In progress', ticket_number: 5512, assigned_to_name: 'Ben Okafor', due_at: '2025-03-04T17:00:00.000Z' },
    { id: 'tkt_5520', company_id: I.marlow, title: 'Replace dock 3 scanner batteries', status: 'New', ticket_number: 5520, assigned_to_name: null, due_at: null },
    { id: 'tkt_5401', company_id: I.marlow, title: 'Renew firewall licence', status: 'Done', ticket_number: 5401, assigned_to_name: 'Cara Lindqvist', due_at: null },
    { id: 'tkt_5498', company_id: I.alder, title: 'Alder front desk printer queue stuck', status: 'New', ticket_number: 5498, assigned_to_name: null, due_at: null },
    { id: 'tkt_5499', company_id: I.alder, title: 'Back up the x-ray workstation', status: 'Waiting on client', ticket_number: 5499, assigned_to_name: 'Ben Okafor', due_at: null },
  ],
  meetings: [
    {
      id: 'mtg_marlow_qbr', title: 'Marlow Freight quarterly review', scheduled_at: '2025-03-06T15:00:00.000Z', status: 'completed',
      has_customer: true, attendees: ['Cara Lindqvist', 'Eli Marsh'],
      notes: ['Renewal pricing stays as quoted.', 'Two more warehouse laptops wanted.'],
      internal_notes: ['Laptop margin is thin; hold the discount.'],
      action_items: [
        { title: 'Send the laptop quote', owner: 'Cara Lindqvist' },
        { title: 'Book the firewall upgrade', owner: 'Ben Okafor' },
        { title: 'Confirm the dock 3 scanner count', owner: 'Eli Marsh' },
      ],
    },
    {
      id: 'mtg_alder_checkin', title: 'Alder cut-over check-in', scheduled_at: null, status: 'scheduled',
      has_customer: false, attendees: [], notes: ['Cut-over window agreed for Saturday.'], internal_notes: [],
      action_items: [{ title: 'Snapshot the file server', owner: null }],
    },
  ],
  teams: [
    {
      id: I.techsTeam, handle: 'techs', name: 'Technicians', description: 'Hands on keyboards for every client.', shareable: false,
      member_ids: [I.tech, I.owner], created_by: I.owner, created_at: '2025-02-01T09:00:00.000Z',
    },
    {
      id: I.dispatchTeam, handle: 'dispatch', name: 'Dispatch', description: null, shareable: true,
      member_ids: [I.accountManager], created_by: I.accountManager, created_at: '2025-02-02T09:00:00.000Z',
    },
  ],
};

/** A record of the wider platform that the omnisearch finds; `url` empty when the client builds it. */
export interface SeedPlatformRecord {
  /**
   * Product, type and entity are stored separately because they need not agree: the firewall has
   * type "rmm_device" but entity "device", and the runbook "flexible_asset" but "asset".
   */
  readonly product: string;
  readonly type: string;
  readonly entity: string;
  /**
   * Tickets reuse the id of their work item, with the title repeated, so "tkt_5512" has to be
   * edited in both lists. Other records, such as the firewall, exist only here.
   */
  readonly id: string;
  readonly title: string;
  readonly subtitle: string;
  /**
   * Takes three forms in the seed: a full address for the device, a path from the site root for
   * the contact, and empty for the rest.
   */
  readonly url: string;
  /**
   * Null for the contact, so ordering by last change needs a place for records without a time.
   */
  readonly updated_at: string | null;
}

/** The platform's records behind the omnisearch (not part of any conversation). */
export const SEED_PLATFORM_RECORDS: readonly SeedPlatformRecord[] = [
  { product: 'psa', type: 'ticket', entity: 'ticket', id: 'tkt_5512', title: 'Marlow warehouse VPN tunnel down', subtitle: 'Marlow Freight · Critical', url: '', updated_at: '2025-03-03T08:05:00.000Z' },
  { product: 'psa', type: 'ticket', entity: 'ticket', id: 'tkt_5498', title: 'Alder front desk printer queue stuck', subtitle: 'Alder & Finch Dental · Low', url: '', updated_at: '2025-02-27T11:00:00.000Z' },
  { product: 'rmm', type: 'rmm_device', entity: 'device', id: 'dev_mf_fw1', title: 'MF-WAREHOUSE-FW1', subtitle: 'Marlow Freight · Firewall', url: 'https://app.ostrel.test/rmm/devices/dev_mf_fw1', updated_at: '2025-03-03T08:02:00.000Z' },
  { product: 'crm', type: 'contact', entity: 'contact', id: 'ct_eli', title: 'Eli Marsh', subtitle: 'Marlow Freight · Warehouse lead', url: '/crm/contacts/ct_eli', updated_at: null },
  { product: 'docs', type: 'flexible_asset', entity: 'asset', id: 'fa_vpn', title: 'Marlow VPN runbook', subtitle: 'Marlow Freight · Runbook', url: '', updated_at: '2025-01-15T10:00:00.000Z' },
];
