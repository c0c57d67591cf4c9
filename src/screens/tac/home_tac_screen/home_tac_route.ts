/** The TAC home; it replaces the screen that opens it. */
export const HOME_TAC_ROUTE = '/homeTac';

/** What the TAC home is opened with. */
export interface HomeTacArguments {
  /** 1 opens the second tab; anything else the first. */
  readonly initialTab?: number;
  /** The milestones tab is part of the home (the driver has the entry-management system). */
  readonly showMilestones?: boolean;
}

/** The arguments as the route was given them; anything unreadable counts as none. */
export function homeTacArguments(value: unknown): HomeTacArguments {
  if (value === null || typeof value !== 'object') return {};
  const { initialTab, showMilestones } = value as Record<string, unknown>;
  return {
    initialTab: typeof initialTab === 'number' ? initialTab : undefined,
    showMilestones: showMilestones === true,
  };
}
