import AccessTimeIcon from '@mui/icons-material/AccessTime';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import PersonIcon from '@mui/icons-material/Person';
import ShareIcon from '@mui/icons-material/Share';
import StarIcon from '@mui/icons-material/Star';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useEffect, useRef, useState } from 'react';

import { useAdsBase } from '#/ads/useAdsBase';
import type { TestRec } from '#/api/records';
import { bool, num, str } from '#/api/records';
import { shadowed } from '#/api/shadow';
import { useOwnedViewModels } from '#/framework/lifetime';
import type { RouteHandle } from '#/framework/navigation';
import { navigation, showBottomSheet, useRoute } from '#/framework/navigation';
import { primaryColor } from '#/framework/theme';
import { useWatch, ViewModels } from '#/framework/ViewModels';
import { getRoundedButtonWhite } from '#/framework/WidgetUtil';
import { replaceWithTestingScreen } from '#/shell/screens';
import { BestScorers } from '#/testing/BestScorers';
import { uncountedText } from '#/testing/downloads/uncounted';
import type { Submission } from '#/testing/outbox';
import { ResultChart } from '#/testing/ResultChart';
import {
  getCountText,
  getDurationMinute,
  getRankMessage,
  getScoreText,
  getTitle,
  twoDecimals,
} from '#/testing/resultText';
import { ReviewScreen } from '#/testing/ReviewScreen';
import { SameTestList } from '#/testing/SameTestList';
import { shareResult } from '#/testing/shareResult';
import { TestResultViewModel } from '#/testing/TestResultViewModel';
import { VoteTestDialog } from '#/testing/VoteTestDialog';

interface Props {
  test: TestRec;
  /** the finished attempt as it was handed in, with its answers */
  submission: Submission;
}

const ratingDelayMs = 1000;

/** Submits a finished attempt and shows how it went, with the ways on: retake, review, back. */
export function TestResultScreen({ test, submission }: Props) {
  const { result } = useOwnedViewModels(() => ({ result: new TestResultViewModel() }), ['result']);
  const route = useRoute();
  useAdsBase(true);
  const testId = str(test, 'id') ?? '';
  const duration = submission.duration;
  const isSingleQuestion = submission.results.length === 1;
  // read as the screen opens: the outcome marks the test tested, which must not stop this prompt
  const [askRating] = useState(() => bool(shadowed(test), 'isTested') === false);

  useEffect(() => {
    void result.getData(test, submission);
  }, [result, test, submission]);

  useEffect(() => {
    const timer = setTimeout(() => {
      // rating, or this attempt's outcome, marks the test tested for this run: a retake does not ask again
      if (askRating) void showBottomSheet(<VoteTestDialog test={test} />, { label: 'Đánh giá đề thi' });
    }, ratingDelayMs);
    return () => clearTimeout(timer);
  }, [test, askRating]);

  const buttons = <ResultButtons test={test} submission={submission} route={route} />;
  return (
    <ViewModels of={[result]}>
      <Box sx={{ height: '100%', overflowY: 'auto', bgcolor: primaryColor, color: 'white' }}>
        {isSingleQuestion ? (
          <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 3 }}>
            <Typography sx={{ fontSize: 24, textAlign: 'center', color: 'white', mt: 4 }}>
              Hãy click vào XEM ĐÁP ÁN để xem lời giải chi tiết nhé!
            </Typography>
            <ResendNotice />
            <SetAsideNotice />
            {buttons}
          </Box>
        ) : (
          <>
            <ResultsPanel duration={duration} buttons={buttons} />
            <Box sx={{ bgcolor: 'background.default', color: 'text.primary', pt: 1 }}>
              <SameTestList testId={testId} />
            </Box>
          </>
        )}
      </Box>
    </ViewModels>
  );
}

interface ButtonsProps {
  test: TestRec;
  submission: Submission;
  route: RouteHandle;
}

function ResultButtons({ test, submission, route }: ButtonsProps) {
  // the result screen gives its place to the next one, so "Quay lại" there leads back to the list
  const retake = () => {
    navigation.popUntil((info) => info.id === route.id);
    void replaceWithTestingScreen(test);
  };
  const review = () => {
    navigation.popUntil((info) => info.id === route.id);
    // its code came with this screen's: a review opens without the network, and waits there for
    // the hand-in's answer when it has not come
    void navigation.replace(<ReviewScreen test={test} reviewed={{ handIn: submission }} />);
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, px: 2, pb: 2, '& > button': { py: 1.2 } }}>
      {getRoundedButtonWhite('Làm lại bài thi', retake)}
      {getRoundedButtonWhite('Xem đáp án', review)}
      {getRoundedButtonWhite('Quay lại', () => route.pop())}
    </Box>
  );
}

const setAsideText =
  'Bài làm này không được tính vào xếp hạng và điểm cao nhất vì bạn trả lời quá nhanh, chưa đủ thời gian đọc hết các câu hỏi. Hãy làm lại thật cẩn thận nhé!';
const setAsideRankText = 'Bài làm này không được xếp hạng.';

/** Tells that the attempt does not count, and why, where the pupil reads the score. */
function SetAsideNotice() {
  const vm = useWatch(TestResultViewModel);
  if (!vm.setAside) return null;
  // too fast is the reason the server gives no code for
  const why = uncountedText(vm.outcome) || setAsideText;
  return (
    <Box
      role="status"
      data-testid="set-aside"
      sx={{ mx: 2, my: 1, p: 1.5, borderRadius: 2, bgcolor: 'rgba(255,255,255,0.15)', textAlign: 'center' }}
    >
      <Typography sx={{ color: 'white' }}>{why}</Typography>
    </Box>
  );
}

const failureTexts = {
  offline:
    'Chưa gửi được bài làm. Bài làm của bạn vẫn được giữ, hãy kiểm tra kết nối mạng rồi bấm Gửi lại nhé!',
  // the device has a network but the server did not answer: nothing the pupil can fix
  unreachable:
    'Chưa gửi được bài làm vì chưa kết nối được máy chủ. Bài làm của bạn vẫn được giữ và sẽ tự gửi khi máy chủ trả lời, hoặc bấm Gửi lại sau ít phút nhé!',
  server:
    'Chưa gửi được bài làm vì máy chủ đang bận. Bài làm của bạn vẫn được giữ, hãy bấm Gửi lại sau ít phút nhé!',
  refused: 'Máy chủ đã từ chối bài làm này nên không thể gửi lại.',
};

/**
 * Tells of a submission that did not go through. One that may still go (no network, a busy
 * server) is kept and goes by itself when the network is back or at the next start, or on "Gửi lại".
 */
function ResendNotice() {
  const vm = useWatch(TestResultViewModel);
  const failure = vm.failure;
  if (failure === null) return null;
  const text = failure === 'offline' && navigator.onLine ? failureTexts.unreachable : failureTexts[failure];
  return (
    <Box
      role="alert"
      sx={{ mx: 2, my: 1, p: 1.5, borderRadius: 2, bgcolor: 'rgba(255,255,255,0.15)', textAlign: 'center' }}
    >
      <Typography sx={{ color: 'white', mb: vm.canResend ? 1 : 0 }}>{text}</Typography>
      {vm.canResend && (
        <Button
          variant="contained"
          onClick={() => void vm.resend()}
          sx={{
            bgcolor: 'white',
            color: primaryColor,
            fontWeight: 'bold',
            borderRadius: '30px',
            '&:hover': { bgcolor: '#F5F5F5' },
          }}
        >
          Gửi lại
        </Button>
      )}
    </Box>
  );
}

function Line({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.5 }}>
      {icon}
      <Typography sx={{ color: 'white' }}>{children}</Typography>
    </Box>
  );
}

function ResultsPanel({ duration, buttons }: { duration: number; buttons: ReactNode }) {
  const vm = useWatch(TestResultViewModel);
  const outcome = vm.outcome;
  const panel = useRef<HTMLDivElement>(null);
  const correct = num(outcome, 'correctCount');
  return (
    <Box ref={panel} data-testid="results-panel" sx={{ bgcolor: primaryColor, pt: 3, pb: 1 }}>
      <Typography sx={{ textAlign: 'center', color: 'white', px: 2, minHeight: '1.5em' }}>
        {getTitle(outcome)}
      </Typography>
      <Typography
        sx={{ textAlign: 'center', color: 'white', fontSize: 48, fontWeight: 'bold' }}
        data-testid="score"
      >
        {getScoreText(outcome)}
      </Typography>
      <Typography
        sx={{ textAlign: 'center', color: 'rgba(255,255,255,0.784)', fontSize: 24 }}
        data-testid="count"
      >
        {getCountText(outcome)}
      </Typography>
      <ResendNotice />
      <SetAsideNotice />
      <ResultChart outcome={outcome} />
      <Box sx={{ px: 3, py: 1 }}>
        <Line icon={<DoneAllIcon sx={{ color: 'white' }} />}>
          {'Bạn đạt được ' + (outcome && correct !== null ? correct : '') + ' đáp án chính xác.'}
        </Line>
        <Line icon={<StarIcon sx={{ color: 'white' }} />}>
          {vm.setAside ? setAsideRankText : getRankMessage(outcome)}
        </Line>
        <Line icon={<AccessTimeIcon sx={{ color: 'white' }} />}>
          {'Bạn đã hoàn thành bài thi này trong vòng ' + getDurationMinute(duration) + ' phút'}
        </Line>
        <Line icon={<PersonIcon sx={{ color: 'white' }} />}>
          {'Người có số điểm cao nhất là ' +
            (outcome ? twoDecimals(num(outcome, 'bestPoint')) : '') +
            ' điểm'}
        </Line>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
        <Button
          startIcon={<ShareIcon />}
          onClick={() => void shareResult(panel.current)}
          sx={{
            color: 'white',
            // a light veil on the primary colour, thin enough for the white label (5.4:1)
            bgcolor: 'rgba(255,255,255,0.12)',
            borderRadius: '20px',
            px: 2,
            '&:hover': { bgcolor: 'rgba(255,255,255,0.18)' },
          }}
        >
          Chia sẻ kết quả
        </Button>
      </Box>
      <Typography sx={{ fontWeight: 'bold', color: 'white', px: 3, pt: 1 }}>
        Xếp hạng điểm số cao nhất:
      </Typography>
      <BestScorers outcome={outcome} />
      <Box sx={{ pt: 1 }}>{buttons}</Box>
    </Box>
  );
}
