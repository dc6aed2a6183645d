// The studio's roles as plain data, with no schema built: the first screen reads roles too.
/** The roles a person can hold in one studio, most powerful first. */
export const MEMBERSHIP_ROLES = ['owner', 'producer', 'writer', 'director', 'member'] as const;
export type MembershipRole = (typeof MEMBERSHIP_ROLES)[number];

/** Roles an owner can hand out; "member" is what a person has before any is assigned. */
export const ASSIGNABLE_STUDIO_ROLES = [
  'owner',
  'producer',
  'director',
  'writer',
] as const satisfies readonly MembershipRole[];

/** Roles that see every film of the studio, not only the ones they were added to. */
export const SEES_EVERY_FILM_ROLES = ['owner'] as const satisfies readonly MembershipRole[];

export const STUDIO_ROLE_LABEL = {
  owner: 'Studio Owner',
  producer: 'Producer',
  director: 'Zudazido',
  writer: 'Writer',
  member: 'Member',
} as const satisfies Record<MembershipRole, string>;

export function roleSeesEveryFilm(role: string | null | undefined): boolean {
  return typeof role === 'string' && (SEES_EVERY_FILM_ROLES as readonly string[]).includes(role);
}

/** A film job as the trade names it, and the membership role it maps to. */
export type CrewTitle = {
  readonly title: string;
  readonly role: MembershipRole;
  readonly because: string;
};

export const CREW_TITLES = [
  { title: 'Zudazido', role: 'director', because: 'Approves canon and visual direction.' },
  { title: 'Writer', role: 'writer', because: 'Edits the Bible and the screenplay; does not approve them.' },
  { title: 'Producer', role: 'producer', because: 'Approves everything and controls spend.' },
  {
    title: 'Cinematographer',
    role: 'director',
    because: 'Approves the look; edits camera and lighting boards.',
  },
  { title: 'Production Designer', role: 'director', because: 'Approves environment and texture direction.' },
  {
    title: 'Costume Designer',
    role: 'writer',
    because: 'Edits costume boards and looks; the director approves them.',
  },
  {
    title: 'VFX Supervisor',
    role: 'director',
    because: 'Approves the look development of visual effects.',
  },
  {
    title: 'Cultural Consultant',
    role: 'writer',
    because: 'Edits canon, terminology and cultural constraints; flags concerns without approving them.',
  },
] as const satisfies readonly CrewTitle[];
