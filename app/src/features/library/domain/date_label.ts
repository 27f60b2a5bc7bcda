import type { CalendarDate } from '@/core/models/dates';

const MONTHS = ['ENE', 'FEB', 'MAR', 'ABR', 'MAY', 'JUN', 'JUL', 'AGO', 'SEP', 'OCT', 'NOV', 'DIC'] as const;

/** "7 MAR\n2024", from the date's own fields. */
export function diaryDateLabel(date: CalendarDate): string {
  return `${date.day} ${MONTHS[date.month - 1]}\n${date.year}`;
}
