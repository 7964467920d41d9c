import CloudDoneIcon from '@mui/icons-material/CloudDone';
import CommentIcon from '@mui/icons-material/Comment';
import FileDownloadIcon from '@mui/icons-material/FileDownload';
import FlagIcon from '@mui/icons-material/Flag';
import LibraryBooksIcon from '@mui/icons-material/LibraryBooks';
import MonetizationOnIcon from '@mui/icons-material/MonetizationOn';
import type { ReactNode } from 'react';

import type { ListedTestRec } from '#/api/records';
import { useShadowed } from '#/api/shadow';
import { cardSlots } from '#/catalogue/cardSlots';
import { isPaid, useBuyTestClick } from '#/catalogue/purchase';
import { getIconSubject } from '#/catalogue/subjectIcon';
import css from '#/catalogue/TestItem.module.css';
import { getCircleImageWithMargin, Picture } from '#/framework/WidgetUtil';
import { openTestComments } from '#/shell/screens';
import { DownloadButton } from '#/testing/downloads/DownloadButton';

interface Props {
  test: ListedTestRec;
  /** runs before the test opens, e.g. to close the sheet that shows the card */
  onClick?: () => void;
  /** a fixed width hides the description */
  width?: number;
}

function Stat({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  return (
    <span className={css.stat}>
      {icon}
      {children}
    </span>
  );
}

/** A mark that keeps its room when hidden, so the line never shifts. */
function Mark({
  shown,
  tone,
  icon,
  text,
  grow,
}: {
  shown: boolean;
  tone: string;
  icon: ReactNode;
  text: string;
  grow?: boolean;
}) {
  const classes = [css.mark, tone, grow ? css.grow : '', shown ? '' : css.hidden].filter(Boolean).join(' ');
  return (
    <span data-shown={shown} className={classes}>
      {icon}
      {text}
    </span>
  );
}

/** The full card of a test; a tap opens it, or offers to buy it first. */
export function TestItem({ test, onClick, width }: Props) {
  // a purchase or a finished attempt shows at once, on every card of the test
  const shown = useShadowed(test);
  // what each place shows comes from the rules the page's first screen fills its cards with
  const slots = cardSlots(shown);
  const open = useBuyTestClick(test, onClick);
  // the card is one button and the comments another beside it, laid over its corner: a button
  // holding a button is one control too many for a screen reader
  return (
    <div
      data-testid="test-item"
      className={css.frame}
      style={width === undefined ? undefined : { width, flexShrink: 0 }}
      onClick={open}
    >
      <div
        role="button"
        tabIndex={0}
        className={css.card}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            open();
          }
        }}
      >
        <div className={css.row}>
          <span className={css.small}>{slots.date}</span>
          <span className={css.gap} />
          <span data-testid="test-subject" className={`${css.small} ${css.bold}`}>
            {slots.subject}
          </span>
          {slots.subjectPicture ? (
            <Picture
              src={slots.subjectPicture.src}
              width={20}
              height={20}
              fit="cover"
              round
              lazy={slots.subjectPicture.network}
            />
          ) : (
            getIconSubject(test, 20)
          )}
        </div>
        <div className={css.main}>
          {getCircleImageWithMargin(slots.avatar)}
          <div className={css.column}>
            <div data-testid="test-name" className={css.name}>
              {slots.testName}
            </div>
            <div className={css.stats}>
              <Stat icon={<FileDownloadIcon className={css.icon} />}>{slots.testBuyCount}</Stat>
              <Stat icon={<LibraryBooksIcon className={css.icon} />}>{slots.testDoneCount}</Stat>
              <Stat icon={<MonetizationOnIcon className={`${css.icon} ${css.coin}`} />}>
                <span data-testid="test-price" className={css.price}>
                  {slots.price}
                </span>
              </Stat>
              <Mark
                shown={slots.tested}
                tone={css.done}
                icon={<CloudDoneIcon className={css.icon} />}
                text="  Đã làm"
              />
              <Mark
                shown={slots.bought}
                tone={css.bought}
                icon={<FlagIcon className={css.icon} />}
                text="  Đã mua"
                grow
              />
            </div>
          </div>
        </div>
        {width === undefined && <div className={css.description}>{slots.description}</div>}
        <div className={css.line} />
        <div className={css.footer}>
          <span className={css.small}>{`${slots.rateCount} rates  ${slots.comment} comments`}</span>
          <span className={css.gap} />
          <span className={css.commentRoom} />
        </div>
      </div>
      {/* a paid test is kept on the phone only once it is bought */}
      {(slots.bought || !isPaid(shown)) && <DownloadButton test={shown} />}
      <button
        type="button"
        aria-label="Bình luận"
        className={css.comment}
        onClick={(e) => {
          e.stopPropagation();
          void openTestComments(test);
        }}
      >
        <CommentIcon fontSize="inherit" />
      </button>
    </div>
  );
}
