import type { IconName } from '../../ui/icon';

export interface Choice<C extends string> {
  code: C;
  label: string;
  icon: IconName;
}

export type SkipReasonCode = 'clinic_closed' | 'other';

/** Why a clinic is skipped; a closed clinic needs a proof photo, any other reason a written one. */
export const SKIP_REASONS: readonly Choice<SkipReasonCode>[] = [
  { code: 'clinic_closed', label: 'Kedai tutup', icon: 'storefront' },
  { code: 'other', label: 'Lain-lain sebab', icon: 'edit-note' },
];

/** The issues a rider reports to HQ, in the order shown. */
export const ISSUE_TYPES: readonly Choice<string>[] = [
  { code: 'clinic_closed', label: 'Clinic closed / no staff', icon: 'door-front' },
  { code: 'too_many_patients', label: 'Too many patients', icon: 'groups' },
  { code: 'no_doctor', label: 'Doctor not available', icon: 'person-off' },
  { code: 'long_wait', label: 'Long waiting time', icon: 'hourglass-empty' },
  { code: 'traffic', label: 'Heavy traffic / accident', icon: 'traffic' },
  { code: 'vehicle_issue', label: 'Vehicle breakdown', icon: 'motorcycle' },
  { code: 'system_issue', label: 'System / machine issue', icon: 'computer' },
  { code: 'lost', label: 'Lost / wrong address', icon: 'location-off' },
  { code: 'other', label: 'Other reason', icon: 'more-horiz' },
];

/** the shortest written skip reason HQ accepts, counted after trimming */
export const MIN_SKIP_REASON_LENGTH = 5;
