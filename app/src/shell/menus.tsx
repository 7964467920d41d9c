import AssignmentIcon from '@mui/icons-material/Assignment';
import AttachMoneyIcon from '@mui/icons-material/AttachMoney';
import CloudDownloadIcon from '@mui/icons-material/CloudDownload';
import CollectionsBookmarkIcon from '@mui/icons-material/CollectionsBookmark';
import DashboardIcon from '@mui/icons-material/Dashboard';
import DownloadForOfflineIcon from '@mui/icons-material/DownloadForOffline';
import EmailIcon from '@mui/icons-material/Email';
import ExtensionIcon from '@mui/icons-material/Extension';
import HistoryIcon from '@mui/icons-material/History';
import HomeIcon from '@mui/icons-material/Home';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import PersonIcon from '@mui/icons-material/Person';
import RateReviewIcon from '@mui/icons-material/RateReview';
import RestoreIcon from '@mui/icons-material/Restore';
import ShareIcon from '@mui/icons-material/Share';
import TerrainIcon from '@mui/icons-material/Terrain';
import type { ReactNode } from 'react';

import { primaryColor } from '#/framework/theme';
import type { IconType } from '#/framework/WidgetUtil';
import { getIcon } from '#/framework/WidgetUtil';

export const MenuType = {
  HOME: 'HOME',
  RANK: 'RANK',
  POSTS: 'POSTS',
  NOTIFICATIONS: 'NOTIFICATIONS',
  HISTORY: 'HISTORY',
  NOTEBOOK: 'NOTEBOOK',
  DOWNLOADS: 'DOWNLOADS',
  MY_PROFILE: 'MY_PROFILE',
  COIN: 'COIN',
  RESTORE_ACCOUNT: 'RESTORE_ACCOUNT',
  CHANGE_LEVEL: 'CHANGE_LEVEL',
  OTHER: 'OTHER',
  RATE_APP: 'RATE_APP',
  UPDATE_APP: 'UPDATE_APP',
  SHARE: 'SHARE',
  FEEDBACK: 'FEEDBACK',
  POLICY: 'POLICY',
  RELATE_APP: 'RELATE_APP',
} as const;

export type MenuType = (typeof MenuType)[keyof typeof MenuType];

/** One drawer entry; a section label has no icon. */
export interface Menu {
  type: MenuType;
  icon: ReactNode | null;
  title: string;
}

// the editions whose pupils may move between grades, by their primary colour
const changeLevelColors = ['0098DB', 'A71022'];

/** Whether the drawer offers "Chuyển cấp"; the colour may be "#RRGGBB", "#AARRGGBB" or "0xAARRGGBB". */
export function showsChangeLevel(primary: string): boolean {
  const hex = primary
    .trim()
    .toUpperCase()
    .replace(/^(#|0X)/, '');
  return changeLevelColors.includes(hex.length === 8 ? hex.slice(2) : hex);
}

const entries: readonly { type: MenuType; icon: IconType | null; title: string }[] = [
  { type: MenuType.HOME, icon: HomeIcon, title: 'Trang chủ' },
  { type: MenuType.RANK, icon: TerrainIcon, title: 'Xếp hạng tuần' },
  { type: MenuType.POSTS, icon: DashboardIcon, title: 'Diễn đàn' },
  { type: MenuType.NOTIFICATIONS, icon: NotificationsActiveIcon, title: 'Thông báo' },
  { type: MenuType.HISTORY, icon: HistoryIcon, title: 'Lịch sử làm bài' },
  { type: MenuType.NOTEBOOK, icon: MenuBookIcon, title: 'Sổ lỗi sai' },
  { type: MenuType.DOWNLOADS, icon: DownloadForOfflineIcon, title: 'Đề đã tải' },
  { type: MenuType.MY_PROFILE, icon: PersonIcon, title: 'Trang cá nhân' },
  { type: MenuType.COIN, icon: AttachMoneyIcon, title: 'Tích luỹ xu' },
  { type: MenuType.RESTORE_ACCOUNT, icon: RestoreIcon, title: 'Khôi phục tài khoản' },
  { type: MenuType.CHANGE_LEVEL, icon: CollectionsBookmarkIcon, title: 'Chuyển cấp' },
  { type: MenuType.OTHER, icon: null, title: 'Khác' },
  { type: MenuType.RATE_APP, icon: RateReviewIcon, title: 'Bình chọn ứng dụng' },
  { type: MenuType.UPDATE_APP, icon: CloudDownloadIcon, title: 'Cập nhật ứng dụng' },
  { type: MenuType.SHARE, icon: ShareIcon, title: 'Chia sẻ' },
  { type: MenuType.FEEDBACK, icon: EmailIcon, title: 'Gửi phản hồi cho nhà phát triển' },
  { type: MenuType.POLICY, icon: AssignmentIcon, title: 'Chính sách' },
  { type: MenuType.RELATE_APP, icon: ExtensionIcon, title: 'Ứng dụng liên quan' },
];

/** The drawer menu, in display order, for a theme with the given primary colour. */
export function getMenus(primary: string = primaryColor): Menu[] {
  return entries
    .filter((entry) => entry.type !== MenuType.CHANGE_LEVEL || showsChangeLevel(primary))
    .map((entry) => ({
      type: entry.type,
      icon: entry.icon ? getIcon(entry.icon) : null,
      title: entry.title,
    }));
}
