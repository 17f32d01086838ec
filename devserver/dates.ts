/*
 * The date forms the backend takes: the rules the app's writes use too, so the
 * two cannot drift.
 */
export {
  canonicalInstant,
  FIRST_YEAR,
  inYearRange,
  isDay,
  ISO_STAMP,
  LAST_YEAR,
  recordDate,
} from '../src/data/rowRules';
