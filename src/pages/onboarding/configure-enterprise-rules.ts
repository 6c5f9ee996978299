import type { Dayjs } from 'dayjs';
import { formatApiDateTime } from '../../services/common';

/** A kind of business offered to a new organisation. */
export interface OnboardingTemplate {
  id: string;
  onboardingText: string;
  internal?: boolean;
}

/** A crop offered to a new organisation; the wizard marks the ticked ones. */
export interface OnboardingCrop {
  name: string;
  masterCropId: string;
  isChecked?: boolean;
}

/** The set-up options the code opens. */
export interface OnboardOptions {
  name?: string;
  email: string;
  templates?: OnboardingTemplate[];
  crops?: OnboardingCrop[];
  blacklistedPasswords?: string[];
}

/** The first growing season: this calendar year, running on into January when set up in December. */
export function firstSeason(today: Dayjs): { name: string; start: string; end: string } {
  const start = today.startOf('year');
  const endOfYear = today.endOf('year').startOf('day');
  const monthAhead = today.endOf('month').startOf('day').add(1, 'month');
  const end = monthAhead.isAfter(endOfYear) ? monthAhead : endOfYear;
  const apiText = (date: Dayjs) => formatApiDateTime(date.format('l'), 'l') ?? '';
  return { name: today.format('YYYY'), start: apiText(start), end: apiText(end) };
}

/** Whether a typed code can be a code at all: six digits from 100000 up. */
export function isCodeShaped(code: unknown): boolean {
  const number = Number(code);
  return Number.isInteger(number) && number >= 100000 && number < 1000000;
}

/** The ticked crops sorted by name, locale-aware. */
export function sortCrops(crops: OnboardingCrop[], collator: Intl.Collator): OnboardingCrop[] {
  return [...crops].sort((a, b) => collator.compare(a.name, b.name));
}
