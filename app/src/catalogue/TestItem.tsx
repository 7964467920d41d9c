import CloudDoneIcon from '@mui/icons-material/CloudDone';
import CommentIcon from '@mui/icons-material/Comment';
import FileDownloadIcon from '@mui/icons-material/FileDownload';
import FlagIcon from '@mui/icons-material/Flag';
import LibraryBooksIcon from '@mui/icons-material/LibraryBooks';
import MonetizationOnIcon from '@mui/icons-material/MonetizationOn';
import type { ReactNode } from 'react';

import type { ListedTestRec } from '#/api/records';
import { num, rec, str } from '#/api/records';
import { priceLabel, useBuyTestClick } from '#/catalogue/purchase';
import { createDate, getIconSubject } from '#/catalogue/subjectIcon';
import css from '#/catalogue/TestItem.module.css';
import { useRecordChanges } from '#/framework/useRecordChanges';
import { getCircleImageWithMargin } from '#/framework/WidgetUtil';
import { openTestComments } from '#/shell/screens';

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
  // a purchase or a finished attempt shows on the card at once
  useRecordChanges(test);
  const subject = rec(test, 'subject');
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
          <span className={css.small}>{createDate(test)}</span>
          <span className={css.gap} />
          <span data-testid="test-subject" className={`${css.small} ${css.bold}`}>
            {str(subject, 'name') ?? ''}
          </span>
          {getIconSubject(test, 20)}
        </div>
        <div className={css.main}>
          {getCircleImageWithMargin(str(rec(test, 'teacher'), 'avatar'))}
          <div className={css.column}>
            <div data-testid="test-name" className={css.name}>
              {str(test, 'testName') ?? ''}
            </div>
            <div className={css.stats}>
              <Stat icon={<FileDownloadIcon className={css.icon} />}>{num(test, 'testBuyCount') ?? 0}</Stat>
              <Stat icon={<LibraryBooksIcon className={css.icon} />}>{num(test, 'testDoneCount') ?? 0}</Stat>
              <Stat icon={<MonetizationOnIcon className={`${css.icon} ${css.coin}`} />}>
                <span data-testid="test-price" className={css.price}>
                  {priceLabel(test)}
                </span>
              </Stat>
              <Mark
                shown={test.isTested === true}
                tone={css.done}
                icon={<CloudDoneIcon className={css.icon} />}
                text="  Đã làm"
              />
              <Mark
                shown={test.isBought === true}
                tone={css.bought}
                icon={<FlagIcon className={css.icon} />}
                text="  Đã mua"
                grow
              />
            </div>
          </div>
        </div>
        {width === undefined && <div className={css.description}>{str(test, 'description') ?? ''}</div>}
        <div className={css.line} />
        <div className={css.footer}>
          <span
            className={css.small}
          >{`${num(test, 'rateCount') ?? 0} rates  ${num(test, 'comment') ?? 0} comments`}</span>
          <span className={css.gap} />
          <span className={css.commentRoom} />
        </div>
      </div>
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
