import Box from '@mui/material/Box';
import { useCallback, useEffect, useState } from 'react';

import { str } from '#/api/records';
import { ScreenBar } from '#/framework/widgets/ScreenBar';
import { logFailure } from '#/log';
import { openTestingScreen } from '#/shell/screens';
import type { DownloadedTest } from '#/testing/downloads/downloads';
import { formatSize, listDownloads, removeDownload, storageRoom } from '#/testing/downloads/downloads';

interface Shown {
  tests: DownloadedTest[];
  room: { usage: number; quota: number } | null;
}

/** "Đề đã tải": the tests kept on the phone, their sizes and the room left; each opens offline or goes. */
export function DownloadsScreen() {
  const [shown, setShown] = useState<Shown | null>(null);
  const read = useCallback(() => {
    Promise.all([listDownloads(), storageRoom()])
      .then(([tests, room]) => setShown({ tests, room }))
      .catch((error: unknown) => {
        logFailure('downloads list', error);
        setShown({ tests: [], room: null });
      });
  }, []);
  useEffect(read, [read]);

  const remove = (testId: string) => {
    removeDownload(testId)
      .catch((error: unknown) => logFailure('download removal', error))
      .finally(read);
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#f5f5f5' }}>
      <ScreenBar title="Đề đã tải" leave="back" centred />
      {shown && (
        <Box sx={{ overflowY: 'auto', flex: 1, padding: '8px 12px' }}>
          <Box data-testid="downloads-room" sx={{ fontSize: 13, color: '#555', margin: '4px 0 8px' }}>
            {shown.room
              ? `Đã dùng ${formatSize(shown.room.usage)} · Còn trống ${formatSize(Math.max(0, shown.room.quota - shown.room.usage))}`
              : 'Máy không cho biết dung lượng còn trống.'}
          </Box>
          {shown.tests.length === 0 && (
            <Box sx={{ textAlign: 'center', color: '#777', marginTop: 4 }}>
              Chưa có đề nào được tải về. Bấm "Tải về" trên một đề để làm bài khi không có mạng.
            </Box>
          )}
          {shown.tests.map((entry) => (
            <Box
              key={entry.testId}
              data-testid="downloaded-test"
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1,
                background: '#fff',
                borderRadius: 1,
                padding: '10px 12px',
                marginBottom: 1,
              }}
            >
              <Box
                role="button"
                tabIndex={0}
                sx={{ flex: 1, cursor: 'pointer' }}
                onClick={() => void openTestingScreen(entry.test)}
                onKeyDown={(e) => {
                  if (e.key === 'Enter') void openTestingScreen(entry.test);
                }}
              >
                <Box sx={{ fontWeight: 'bold' }}>{str(entry.test, 'testName') ?? 'Đề thi'}</Box>
                <Box sx={{ fontSize: 12, color: '#777' }}>
                  {`${entry.questions.length} câu · ${formatSize(entry.bytes)}`}
                </Box>
              </Box>
              <button type="button" onClick={() => remove(entry.testId)}>
                Xoá
              </button>
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}
