/** Constants of this build: the grade it serves and its window title. */
export const edition = {
  staticLevel: 'lop_8',
  title: 'Dovexa - Đề thi lớp 8',
} as const;
