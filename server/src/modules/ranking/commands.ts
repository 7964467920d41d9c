import type { OperatorCommand } from '../../cli.ts';
import { OperatorError } from '../../errors.ts';
import { closeWeek, weekOfDay } from './closeWeek.ts';
import { currentPrize, setPrize } from './prize.ts';
import { previousWeek, vietnamWeek, weekLabel } from './week.ts';

export const rankingCommands: Record<string, OperatorCommand> = {
  'prize:show': {
    args: '',
    summary: "print this week's prize text (HTML)",
    async run({ store, out }) {
      out(await currentPrize(store));
    },
  },
  'prize:set': {
    args: '"<html>"',
    summary: 'set the prize text the ranking shows ("" brings the default back)',
    async run({ store, now, positional, out }) {
      if (positional.length !== 1) throw new OperatorError('Give the prize text as one argument');
      await setPrize(store, positional[0], now);
      out(positional[0].trim() === '' ? 'The default prize text is back.' : 'Prize text set.');
    },
  },
  'week:close': {
    args: '[--week <yyyy-mm-dd>]',
    summary: 'tell every pupil ranked in a finished week their place (by default last week); once per week',
    options: ['--week'],
    async run({ store, now, positional, options, out }) {
      if (positional.length > 0) throw new OperatorError('week:close takes no arguments besides --week');
      const week = options['--week'] ? weekOfDay(options['--week']) : previousWeek(vietnamWeek(now));
      const result = await closeWeek(store, week, now);
      out(
        result.closedBefore
          ? `${weekLabel(week)} was closed already; nothing sent.`
          : `${weekLabel(week)} closed: ${result.notified} ranked pupil(s) notified.`,
      );
    },
  },
};
