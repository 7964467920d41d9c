import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import Typography from '@mui/material/Typography';

import type { OutcomeRec } from '#/api/records';
import { num } from '#/api/records';

const size = 280;
const radius = 118;
const ring = 44;
const circumference = 2 * Math.PI * radius;

interface Segment {
  key: string;
  count: number;
  fill: string;
  border: string;
  text: string;
}

/** The three comparison segments in drawing order: equal, worse, better. */
export function getChartData(outcome: OutcomeRec): Segment[] {
  const equal = num(outcome, 'userEqualCount') ?? 0;
  const worse = num(outcome, 'userWorseCount') ?? 0;
  const better = num(outcome, 'userBetterCount') ?? 0;
  return [
    { key: 'equal', count: equal, fill: '#FFF59D', border: '#FFEB3B', text: equal + ' bằng điểm bạn' },
    { key: 'worse', count: worse, fill: '#EF9A9A', border: '#F44336', text: worse + ' thấp hơn điểm bạn' },
    { key: 'better', count: better, fill: '#90CAF9', border: '#2196F3', text: better + ' cao hơn điểm bạn' },
  ];
}

// light grey on the primary colour: 5.4:1
const waitingSx = { color: '#E0E0E0', textAlign: 'center', py: 4 } as const;

/** How the score compares with the other pupils: a ring of three segments with its legend inside. */
export function ResultChart({ outcome }: { outcome: OutcomeRec | null }) {
  if (!outcome) return <Typography sx={waitingSx}>Chờ một tý thôi....</Typography>;
  const counts = (['userBetterCount', 'userWorseCount', 'userEqualCount'] as const).map((key) =>
    num(outcome, key),
  );
  if (counts.every((count) => count === 0)) {
    return <Typography sx={waitingSx}>Ối, chưa có ai thi bài này rồi...</Typography>;
  }
  const segments = getChartData(outcome);
  const total = segments.reduce((sum, segment) => sum + Math.max(0, segment.count), 0);
  let offset = 0;
  return (
    <Box sx={{ position: 'relative', width: size, height: size, mx: 'auto', my: 1 }}>
      <svg
        width={size}
        height={size}
        viewBox={`0 0 ${size} ${size}`}
        role="img"
        aria-label="Biểu đồ so sánh điểm"
      >
        {/* starts at the top and runs clockwise */}
        <g transform={`rotate(-90 ${size / 2} ${size / 2})`}>
          {total > 0 &&
            segments.map((segment) => {
              const length = (Math.max(0, segment.count) / total) * circumference;
              const start = offset;
              offset += length;
              if (length === 0) return null;
              const grow = keyframes`from { stroke-dasharray: 0 ${circumference}; } to { stroke-dasharray: ${length} ${circumference - length}; }`;
              return (
                <Box
                  component="circle"
                  key={segment.key}
                  data-segment={segment.key}
                  cx={size / 2}
                  cy={size / 2}
                  r={radius}
                  fill="none"
                  stroke={segment.fill}
                  strokeWidth={ring}
                  strokeDasharray={`${length} ${circumference - length}`}
                  strokeDashoffset={-start}
                  sx={{ animation: `${grow} 300ms ease-out` }}
                />
              );
            })}
        </g>
      </svg>
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          alignItems: 'center',
          gap: 0.75,
        }}
      >
        {segments.map((segment) => (
          <Box key={segment.key} sx={{ display: 'flex', alignItems: 'center', gap: 1, width: 178 }}>
            <Box
              sx={{
                width: 20,
                height: 20,
                flexShrink: 0,
                bgcolor: segment.fill,
                border: `2px solid ${segment.border}`,
                boxSizing: 'border-box',
              }}
            />
            <Typography sx={{ color: 'white', fontSize: 14 }}>{segment.text}</Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
}
