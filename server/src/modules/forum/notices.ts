// The texts of the forum's notifications (HTML: whatever a pupil wrote in them is escaped).
import { escapeHtml, excerpt } from '../../shared/html.ts';

/** How a notification names a pupil. */
function pupilName(displayName: string | null | undefined): string {
  const name = displayName?.trim();
  return escapeHtml(name ? name : 'Vô danh');
}

/** How a notification tells what was said: the start of the text, or that it was a photo. */
function said(content: string): string {
  return content.trim() === '' ? ' bằng một ảnh.' : `: ${escapeHtml(excerpt(content))}`;
}

/** To a post's author, about a comment on it. */
export function postCommentNotice(commenter: string | null, postTitle: string, content: string): string {
  return `<b>${pupilName(commenter)}</b> đã bình luận bài viết <b>${escapeHtml(excerpt(postTitle, 60))}</b> của bạn${said(content)}`;
}

/** To a test's earlier commenters, about another comment on it. */
export function testCommentNotice(commenter: string | null, testName: string, content: string): string {
  return `<b>${pupilName(commenter)}</b> cũng đã bình luận đề thi <b>${escapeHtml(excerpt(testName, 60))}</b>${said(content)}`;
}

/** To a post's author, once the post is reviewed and linked to the test it shares. */
export function postLinkedNotice(postTitle: string, testName: string): string {
  return `Bài chia sẻ <b>${escapeHtml(excerpt(postTitle, 60))}</b> của bạn đã được duyệt và liên kết với đề thi <b>${escapeHtml(testName)}</b>.`;
}
