// Turning an offer down: the reasons a driver may give, as the backend takes them, and the note's limit.

export const REJECTION_REASONS = ['too_far', 'vehicle_issue', 'already_busy', 'other'] as const;
export type RejectionReason = (typeof REJECTION_REASONS)[number];

/** The longest note "Other" takes. */
export const NOTE_LIMIT = 200;
