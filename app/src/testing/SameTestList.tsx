import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';

import { isRec, str } from '#/api/records';
import { TestItem } from '#/catalogue/TestItem';
import { useOwnedViewModels } from '#/framework/lifetime';
import { useRoute } from '#/framework/navigation';
import { useWatch, ViewModels } from '#/framework/ViewModels';
import { SameTestsViewModel } from '#/testing/SameTestsViewModel';

interface Props {
  testId: string | null | undefined;
  /** runs after a card was tapped and the place showing the list was closed */
  onItemClick?: () => void;
}

/** Tests of the same subject and level, as a sideways row of cards. */
export function SameTestList({ testId, onItemClick }: Props) {
  const { vm } = useOwnedViewModels(() => ({ vm: new SameTestsViewModel() }), ['vm']);
  useEffect(() => {
    void vm.sameTest(testId);
  }, [vm, testId]);
  return (
    <ViewModels of={[vm]}>
      <SameTestRow onItemClick={onItemClick} />
    </ViewModels>
  );
}

function SameTestRow({ onItemClick }: Pick<Props, 'onItemClick'>) {
  const { content } = useWatch(SameTestsViewModel);
  const route = useRoute();
  const width = Math.round(window.innerWidth * 0.8);
  // the card's own open-or-buy flow runs after this, so the test opens once the list's place has closed
  const onClick = () => {
    route.pop();
    onItemClick?.();
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', py: 1 }}>
      <Typography sx={{ fontWeight: 'bold', px: 2, py: 1 }}>Có thể bạn quan tâm</Typography>
      {content === null ? (
        <Typography sx={{ color: 'grey.600', textAlign: 'center', px: 2, py: 2 }}>
          Tiếc quá! Không có bài thi nào tương tự với đề này!
        </Typography>
      ) : (
        <Box
          data-testid="same-tests"
          sx={{
            display: 'flex',
            gap: 1,
            overflowX: 'auto',
            px: 1,
            pb: 1,
            scrollSnapType: 'x mandatory',
            '& > *': { flexShrink: 0, scrollSnapAlign: 'start' },
          }}
        >
          {content.filter(isRec).map((test, index) => (
            <Box key={str(test, 'id') ?? index}>
              <TestItem test={test} width={width} onClick={onClick} />
            </Box>
          ))}
        </Box>
      )}
      <Box sx={{ height: 8 }} />
    </Box>
  );
}
