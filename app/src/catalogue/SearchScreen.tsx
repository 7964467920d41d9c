import Box from '@mui/material/Box';
import InputBase from '@mui/material/InputBase';
import { useEffect, useRef, useState } from 'react';

import { AdsItem } from '#/ads/AdsItem';
import { withAdSlots } from '#/ads/adSlots';
import { useAdsBase } from '#/ads/useAdsBase';
import { useNativeAdController } from '#/ads/useNativeAdController';
import { rec } from '#/api/records';
import { GetSubjectViewModel } from '#/catalogue/GetSubjectViewModel';
import { SearchTestViewModel } from '#/catalogue/SearchTestViewModel';
import { SelectedSubjectViewModel } from '#/catalogue/SelectedSubjectViewModel';
import { SubjectPopup } from '#/catalogue/SubjectPopup';
import { TestItem } from '#/catalogue/TestItem';
import { useDisposeOnUnmount } from '#/framework/lifetime';
import { PagedList } from '#/framework/PagedList';
import { faintOnPrimary } from '#/framework/theme';
import { pageOf, usePagedRows } from '#/framework/usePagedRows';
import { useRead, useWatch, ViewModels } from '#/framework/ViewModels';
import { ScreenBar } from '#/framework/widgets/ScreenBar';
import { logFailure } from '#/log';

/** Finds the level's tests by keyword, optionally in one subject, page by page. */
export function SearchScreen() {
  useAdsBase(true);
  const [searchTestViewModel] = useState(() => new SearchTestViewModel());
  const [selectedSubjectViewModel] = useState(() => new SelectedSubjectViewModel());
  const [getSubjectViewModel] = useState(() => new GetSubjectViewModel());
  useDisposeOnUnmount(searchTestViewModel, selectedSubjectViewModel, getSubjectViewModel);
  const adController = useNativeAdController();
  const [text, setText] = useState('');
  const textRef = useRef(text);
  const shown = usePagedRows(
    (page, fresh) =>
      searchTestViewModel
        .search(textRef.current.trim(), selectedSubjectViewModel.subjectId, page, { fresh })
        ?.then((result) => (result.data ? pageOf(rec(result.data, 'searchTest')) : null)),
    // an empty answer drops what was shown, whichever page it was for
    { emptyAnswer: 'clears' },
  );
  const { reload } = shown;

  useEffect(() => {
    void getSubjectViewModel.getData(true).catch((error: unknown) => logFailure('subjects load', error));
  }, [getSubjectViewModel]);

  return (
    <ViewModels of={[searchTestViewModel, selectedSubjectViewModel, getSubjectViewModel]}>
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <ScreenBar dense end={<SearchSubjects onChanged={reload} />}>
          <Box
            component="form"
            role="search"
            onSubmit={(e) => {
              e.preventDefault();
              reload();
            }}
            sx={{ flex: 1, minWidth: 0 }}
          >
            <InputBase
              autoFocus
              fullWidth
              value={text}
              onChange={(e) => {
                setText(e.target.value);
                textRef.current = e.target.value;
              }}
              placeholder="Nhập từ khoá bạn muốn tìm..."
              inputProps={{
                'aria-label': 'Từ khoá',
                type: 'search',
                enterKeyHint: 'search',
                autoCorrect: 'on',
                autoComplete: 'off',
              }}
              sx={{
                color: 'white',
                bgcolor: 'primary.main',
                // the hint shrinks to the room the subject leaves it instead of being cut
                containerType: 'inline-size',
                '& input::placeholder': {
                  color: faintOnPrimary,
                  opacity: 1,
                  fontSize: 'clamp(12px, 6.7cqi, 17px)',
                },
                '& input::-webkit-search-cancel-button': { display: 'none' },
              }}
            />
          </Box>
        </ScreenBar>
        <PagedList
          shown={shown}
          arrange={withAdSlots}
          failedText="Không tìm kiếm được. Bạn hãy thử lại nhé!"
          row={(test) => (test ? <TestItem test={test} /> : <AdsItem controller={adController} />)}
        />
      </Box>
    </ViewModels>
  );
}

function SearchSubjects({ onChanged }: { onChanged: () => void }) {
  const { subjects } = useWatch(GetSubjectViewModel);
  const selected = useRead(SelectedSubjectViewModel);
  return <SubjectPopup subjects={subjects} selectedSubjectViewModel={selected} onChanged={onChanged} />;
}
