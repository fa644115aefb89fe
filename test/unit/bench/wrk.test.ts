/*
 * Checks that a text report of wrk becomes plain numbers, with durations in milliseconds, and that
 * unusable input throws instead of giving a result. The sample report mixes us, ms and s, so a
 * figure taken over without conversion would show.
 */
import { describe, expect, it } from 'vitest';
import { durationMs, parseWrk } from '../../../bench/server/wrk';

// A report of Debian's wrk 4.1.0 run with --latency, as the service benchmark reads it.
const report = `Running 2s test @ http://127.0.0.1:40123/app/webservice_new/get_home_story.php
  2 threads and 10 connections
  Thread Stats   Avg      Stdev     Max   +/- Stdev
    Latency   812.40us    1.02ms  21.30ms   93.12%
    Req/Sec     7.20k   410.22     8.01k    70.00%
  Latency Distribution
     50%  520.00us
     75%  710.00us
     90%    1.21ms
     99%    1.02s
  28671 requests in 2.00s, 612.33MB read
  Socket errors: connect 0, read 2, write 0, timeout 3
  Non-2xx or 3xx responses: 4
Requests/sec:  14332.51
Transfer/sec:    306.02MB
`;

describe('reading wrk', () => {
  it('takes the rate, the percentiles in ms whatever their unit, refusals and socket errors', () => {
    // 520.00us becomes 0.52 and 1.02s becomes 1020. The socket errors are summed, 0 + 2 + 0 + 3 =
    // 5, apart from the 4 replies with a refusing status; the 75% line is read past.
    expect(parseWrk(report)).toEqual({
      requestsPerSecond: 14332.51,
      p50: 0.52,
      p90: 1.21,
      p99: 1020,
      non2xx: 4,
      errors: 5,
    });
  });

  it('refuses a report without a rate rather than printing a figure of nothing', () => {
    expect(() => parseWrk('unable to connect to 127.0.0.1:1 Connection refused')).toThrow(/no request rate/);
  });

  // A bare "m" is minutes, not milliseconds: 2 × 60 000 = 120 000.
  it.each([
    ['812.00us', 0.812],
    ['2m', 120_000],
  ])('reads %s as %d ms', (text, ms) => {
    expect(durationMs(text)).toBeCloseTo(ms);
  });

  it('refuses a unit it does not know', () => {
    expect(() => durationMs('3h')).toThrow(/duration/);
  });
});
