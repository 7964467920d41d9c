import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';

import { LottieAnimation } from '#/account/LottieAnimation';
import { MyRanking } from '#/account/MyRanking';
import { RankingItem } from '#/account/RankingItem';
import { RankingViewModel } from '#/account/RankingViewModel';
import { ViewPrizeDialog } from '#/account/ViewPrizeDialog';
import { useAdsBase } from '#/ads/useAdsBase';
import { str } from '#/api/records';
import { useOwnedViewModel } from '#/framework/lifetime';
import { showBottomSheet, useRoute } from '#/framework/navigation';
import { loadFailedText, ReloadView } from '#/framework/ReloadView';
import { greyTextColor, primaryColor } from '#/framework/theme';
import { useOnlineAgain } from '#/framework/useOnlineAgain';
import { useWatch, ViewModels } from '#/framework/ViewModels';
import { logFailure } from '#/log';

/** This week's ranking: who reached full marks in the most tests, the pupil's own place and the prize. */
export function RankingScreen() {
  useAdsBase(true);
  const route = useRoute();
  const rankingViewModel = useOwnedViewModel(() => new RankingViewModel());
  useEffect(() => {
    void rankingViewModel.getListData().catch((error: unknown) => logFailure('ranking load', error));
  }, [rankingViewModel]);

  return (
    <ViewModels of={[rankingViewModel]}>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: primaryColor }}>
        <Box
          sx={{
            position: 'relative',
            height: '32%',
            flexShrink: 0,
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          <LottieAnimation name="ranking" width="100%" height="100%" />
          {/* the web has no system back button everywhere; the way out stays within reach */}
          <IconButton
            aria-label="Đóng"
            onClick={() => route.pop()}
            sx={{ position: 'absolute', top: 4, left: 4, color: 'white' }}
          >
            <CloseIcon />
          </IconButton>
        </Box>
        <RankingBody />
      </Box>
    </ViewModels>
  );
}

function RankingBody() {
  const viewModel = useWatch(RankingViewModel);
  const { ranking, myIndex, failed, loaded } = viewModel;
  const reload = () =>
    void viewModel.getListData().catch((error: unknown) => logFailure('ranking load', error));
  useOnlineAgain(failed && ranking.length === 0, reload);
  return (
    <>
      <MyRanking myIndex={myIndex} />
      {ranking.length > 0 && (
        <ButtonBase
          onClick={() =>
            void showBottomSheet(<ViewPrizeDialog prize={str(ranking[0], 'prize')} />, {
              label: 'Giải thưởng',
            })
          }
          sx={{ alignSelf: 'center', m: 1 }}
        >
          <Typography sx={{ color: 'white', fontSize: 12 }}>
            Xem thông tin giải thưởng cho top 3 của tuần này.
          </Typography>
        </ButtonBase>
      )}
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          bgcolor: 'white',
          borderTopLeftRadius: 20,
          borderTopRightRadius: 20,
          px: 1.5,
          py: 1,
        }}
      >
        {ranking.length === 0 && failed ? (
          <ReloadView loading={false} failed={loadFailedText} onReload={reload} />
        ) : ranking.length === 0 && loaded ? (
          <Typography sx={{ color: greyTextColor, textAlign: 'center', p: 3 }}>
            Chưa có ai trong bảng xếp hạng tuần này.
          </Typography>
        ) : (
          ranking.map((entry, index) => <RankingItem key={str(entry, 'id') ?? index} entry={entry} />)
        )}
      </Box>
    </>
  );
}
