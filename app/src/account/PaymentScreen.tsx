import { ErrorCode } from '@dovexa/contract/codes';
import AttachMoneyIcon from '@mui/icons-material/AttachMoney';
import MonetizationOnIcon from '@mui/icons-material/MonetizationOn';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useRef } from 'react';

import { BuyHistoryViewModel } from '#/account/BuyHistoryViewModel';
import { staleBalanceText } from '#/account/knownBalance';
import { MyPointViewModel } from '#/account/MyPointViewModel';
import { initRewardAds, prepareVerifiedAd, waitForCredit } from '#/account/rewardedAd';
import { TabBuy } from '#/account/TabBuy';
import { errorCode } from '#/api/client';
import { BONUS_COIN } from '#/api/operations';
import { num, rec } from '#/api/records';
import { mutateOnce, newActionKey } from '#/api/service';
import { useOwnedViewModel } from '#/framework/lifetime';
import { loadFailedText } from '#/framework/ReloadView';
import { coinColor, coinTextColor, greyTextColor, primaryColor } from '#/framework/theme';
import { showToast } from '#/framework/toast';
import { useOnlineAgain } from '#/framework/useOnlineAgain';
import { useWatch, ViewModels } from '#/framework/ViewModels';
import { ScreenBar } from '#/framework/widgets/ScreenBar';
import { getPrimaryIconWithColor, showMessageDialog } from '#/framework/WidgetUtil';
import { logFailure } from '#/log';
import { platform } from '#/platform';

/** What a pupil is told when the server takes rewards only through the ad network's verification. */
export const rewardNotVerifiedText =
  'Xu từ quảng cáo chỉ được cộng khi xem trên ứng dụng điện thoại. Bạn hãy cài ứng dụng để nhận xu nhé!';
/** What a pupil is told when a verified reward has not reached the balance yet. */
export const creditLaterText = 'Xu thưởng sẽ được cộng vào tài khoản của bạn trong ít phút nữa.';

/** The coin balance, a rewarded ad to earn more, and what was bought with them. */
export function PaymentScreen() {
  const myPointViewModel = useOwnedViewModel(() => new MyPointViewModel());
  const buyHistoryViewModel = useOwnedViewModel(() => new BuyHistoryViewModel());
  const open = useRef(true);

  useEffect(() => {
    open.current = true;
    void myPointViewModel.getMyPoint().catch((error: unknown) => logFailure('coin balance load', error));
    return () => {
      open.current = false;
    };
  }, [myPointViewModel]);

  const congratulate = (coin: number) =>
    void showMessageDialog('Tặng xu', 'Chúc mừng! Bạn đang có ' + coin + ' xu!');

  const bonusCoin = async () => {
    // one key per watched ad: a repeated request is one credit
    const result = await mutateOnce(BONUS_COIN, {}, newActionKey());
    // the credit stands even when the pupil has left meanwhile; only the screen's own reaction is skipped
    if (!open.current) return;
    const bonus = rec(result.data, 'bonusCoin');
    if (bonus) {
      void myPointViewModel.getMyPoint().catch((error: unknown) => logFailure('coin balance load', error));
      congratulate(num(bonus, 'coin') ?? 0);
    } else if (errorCode(result) === ErrorCode.DAILY_LIMIT) {
      showToast('Hôm nay bạn đã nhận đủ xu từ quảng cáo. Mai quay lại nhé!', { long: true });
    } else if (errorCode(result) === ErrorCode.REWARD_NOT_VERIFIED) {
      showToast(rewardNotVerifiedText, { long: true });
    }
  };

  // on the phones the ad network tells the server of the reward itself: the app only watches the balance
  const watchVerifiedAd = async () => {
    const ad = await prepareVerifiedAd();
    if (!ad) {
      showToast(loadFailedText);
      return;
    }
    initRewardAds(() => {
      const read = async () => {
        await myPointViewModel.getMyPoint();
        return myPointViewModel.failed ? null : myPointViewModel.myPoint;
      };
      void waitForCredit(ad.before, read, () => open.current)
        .then((coin) => {
          if (!open.current) return;
          if (coin !== null) congratulate(coin);
          else showToast(creditLaterText, { long: true });
        })
        .catch((error: unknown) => logFailure('coin bonus', error));
    }, ad.verification);
  };

  const watchAd = () => {
    showToast('Đợi xíu nhé. Đang tải quảng cáo.....');
    if (platform.isNative)
      void watchVerifiedAd().catch((error: unknown) => logFailure('rewarded ad load', error));
    else initRewardAds(() => void bonusCoin().catch((error: unknown) => logFailure('coin bonus', error)));
  };

  return (
    <ViewModels of={[myPointViewModel, buyHistoryViewModel]}>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <ScreenBar
          title="Thông tin xu"
          end={
            <IconButton aria-label="Xem quảng cáo nhận xu" onClick={watchAd} edge="end">
              {getPrimaryIconWithColor(MonetizationOnIcon)}
            </IconButton>
          }
        />
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <Balance />
          <CoinsFailed />
          <Typography sx={{ textAlign: 'center', color: '#B71C1C', fontSize: 12, px: 2 }}>
            Click vào biểu tượng $ bên phải và xem quảng cáo sẽ giúp bạn kiếm thêm nhiều xu hơn!
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, my: 1.5 }}>
            <Box sx={{ flex: 1, height: '1px', bgcolor: 'white' }} />
            <Typography sx={{ color: greyTextColor }}>Lịch sử giao dịch</Typography>
            <Box sx={{ flex: 1, height: '1px', bgcolor: 'white' }} />
          </Box>
          <TabBuy viewModel={buyHistoryViewModel} />
        </Box>
      </Box>
    </ViewModels>
  );
}

function Balance() {
  const { myPoint, known } = useWatch(MyPointViewModel);
  // never a balance the server did not tell: the last one kept, with its age, or nothing
  const text = myPoint !== null ? String(myPoint) : known ? staleBalanceText(known) : '';
  return <BalanceLine text={text} />;
}

/**
 * One word for what did not come (the balance, the purchases or both), with "Tải lại"; both are
 * asked again when the network is back.
 */
function CoinsFailed() {
  const balance = useWatch(MyPointViewModel);
  const purchases = useWatch(BuyHistoryViewModel);
  const balanceMissing = balance.failed && balance.myPoint === null;
  const purchasesMissing = purchases.failed && purchases.listData.length === 0;
  const reload = () => {
    if (balanceMissing)
      void balance.getMyPoint().catch((error: unknown) => logFailure('coin balance load', error));
    if (purchasesMissing)
      void purchases.getListData().catch((error: unknown) => logFailure('purchase history load', error));
  };
  useOnlineAgain(balanceMissing || purchasesMissing, reload);
  if (!balanceMissing && !purchasesMissing) return null;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, px: 2, mb: 1 }}>
      <Typography role="alert" sx={{ color: '#424242', fontSize: 14 }}>
        {loadFailedText}
      </Typography>
      <Button
        variant="contained"
        onClick={reload}
        sx={{ color: 'white', bgcolor: primaryColor, borderRadius: '5px', flexShrink: 0 }}
      >
        Tải lại
      </Button>
    </Box>
  );
}

function BalanceLine({ text }: { text: string }) {
  return (
    <Box
      sx={{
        m: 2,
        mb: 1,
        p: 1.5,
        bgcolor: 'white',
        borderRadius: '10px',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
      }}
    >
      <Box
        component="span"
        sx={{
          bgcolor: primaryColor,
          color: 'white',
          fontWeight: 'bold',
          px: 1.5,
          py: 0.5,
          borderRadius: '16px',
        }}
      >
        Xu hiện tại:
      </Box>
      <Typography data-testid="my-point" sx={{ fontWeight: 'bold', color: coinTextColor }}>
        {text}
      </Typography>
      {text !== '' && <AttachMoneyIcon sx={{ color: coinColor }} />}
    </Box>
  );
}
