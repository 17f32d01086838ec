const base = require('./jest.config');

/*
 * The tests whose figures hang on the local day, listed once: `npm run test:tz`
 * (part of `npm test`) runs them under Asia/Manila and America/New_York. A test
 * file that reads local midnights or calendar days belongs here.
 */
const TIME_ZONE_TESTS = [
  'src/data/bills',
  'src/data/dueDates',
  'src/data/format',
  'src/data/goals',
  'src/data/loans',
  'src/data/moneyFigures',
  'src/data/reminders',
  'src/data/rowRefusal',
  'src/features/home/homeFigures',
  'src/features/plan/planInput',
  'src/features/plan/planSummary',
  'src/features/settings/transactionsCsv',
  'src/features/transaction/historyFilter',
  'src/ui/pickerDays',
];

// A name that matches no file would drop its tests from the run without a word.
const files = TIME_ZONE_TESTS.map((name) => {
  for (const file of [`${name}.test.ts`, `${name}.test.tsx`]) {
    try {
      require.resolve(`./${file}`);
      return file;
    } catch {}
  }
  throw new Error(`jest.tz.config.js: no test file for ${name}`);
});

/** @type {import('jest').Config} */
module.exports = {
  ...base,
  testMatch: files.map((file) => `<rootDir>/${file}`),
};
