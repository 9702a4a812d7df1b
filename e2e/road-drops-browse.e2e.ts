import { describeDrops } from './road-drops-steps';

// The steps that fetch: sign-in, the watchlist, the deal ticket's record and depth, the chart and the portfolio.
describeDrops([
  'sign-in waits for its answer',
  'the re-login after a drop waits for its answer',
  "the watchlist's first page loads",
  'the watchlist shown at sign-in loads',
  'the deal ticket loads its record',
  'the deal ticket loads its depth',
  'the instrument page loads its chart',
  'the portfolio loads',
]);
