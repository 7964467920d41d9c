import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useRef } from 'react';

interface Props {
  text: string;
  /** the lines to mark: where the problems are */
  marked: ReadonlySet<number>;
}

/**
 * The text the import read, its lines numbered as its messages count them (a Word document's as
 * the text it was read as), the marked ones set apart; the first marked line is scrolled to.
 */
export function SourceLines({ text, marked }: Props) {
  const lines = text.replace(/\n$/, '').split(/\r\n|\r|\n/);
  const first = useRef<HTMLDivElement>(null);
  const firstMarked = Math.min(...marked);
  useEffect(() => {
    first.current?.scrollIntoView({ block: 'center' });
  }, [firstMarked]);
  return (
    <Box>
      <Typography component="h2" sx={{ fontWeight: 'bold', mb: 0.5, mt: 2 }}>
        Nội dung đề như khi nhập
      </Typography>
      <Box
        data-testid="source"
        sx={{
          // the app's font: the system's monospace font drew the marks of some Vietnamese letters apart
          fontSize: 14,
          fontVariantNumeric: 'tabular-nums',
          border: '1px solid',
          borderColor: 'divider',
          borderRadius: 1,
          maxHeight: 420,
          overflow: 'auto',
          bgcolor: '#FAFAFA',
        }}
      >
        {lines.map((line, index) => {
          const number = index + 1;
          const isMarked = marked.has(number);
          return (
            <Box
              key={index}
              ref={number === firstMarked ? first : undefined}
              data-line={number}
              data-marked={isMarked || undefined}
              sx={{
                display: 'flex',
                whiteSpace: 'pre-wrap',
                overflowWrap: 'anywhere',
                bgcolor: isMarked ? '#FDECEA' : undefined,
              }}
            >
              <Box
                component="span"
                sx={{
                  width: 48,
                  flexShrink: 0,
                  textAlign: 'right',
                  pr: 1,
                  color: isMarked ? '#C62828' : 'text.secondary',
                  userSelect: 'none',
                }}
              >
                {number}
              </Box>
              <Box component="span" sx={{ flex: 1 }}>
                {line}
              </Box>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
