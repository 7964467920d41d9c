import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';

import { greyColor, greyTextColor, primaryColor } from './theme';

// the grey button keeps its fill; its label is dark so that it reads on it (6.7:1)
const buttonText = '#424242';

/** What a list that could not be loaded says, unless it has words of its own. */
export const loadFailedText = 'Không tải được dữ liệu. Bạn hãy thử lại nhé!';

interface Props {
  loading: boolean;
  onReload: () => void;
  /**
   * The list could not be loaded: this says so instead of "nothing found", with "Tải lại", in
   * colours that read well on the light background.
   */
  failed?: string;
  /** the button's label in place of "Tải lại" */
  action?: string;
  /** `failed` is news, not a failure (something on its way): read out politely */
  waiting?: boolean;
}

/** The placeholder of a list: loading until its first answer, empty or failed with a way to ask again. */
export function ReloadView({ loading, onReload, failed, action = 'Tải lại', waiting = false }: Props) {
  return (
    <Box
      sx={{
        flex: 1,
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        p: 2,
      }}
    >
      {loading ? (
        <Typography sx={{ color: greyTextColor, textAlign: 'center', whiteSpace: 'pre-line' }}>
          {'Đang tải.... \n\nVui lòng chờ!'}
        </Typography>
      ) : failed !== undefined ? (
        <>
          <Typography role={waiting ? 'status' : 'alert'} sx={{ color: '#424242', textAlign: 'center' }}>
            {failed}
          </Typography>
          <Button
            variant="contained"
            onClick={onReload}
            sx={{
              color: 'white',
              bgcolor: primaryColor,
              borderRadius: '5px',
              '&:hover': { bgcolor: primaryColor },
            }}
          >
            {action}
          </Button>
        </>
      ) : (
        <>
          <Typography sx={{ color: greyTextColor, textAlign: 'center' }}>Không tìm thấy dữ liệu!</Typography>
          <Button
            variant="contained"
            onClick={onReload}
            sx={{
              color: buttonText,
              // the grey at alpha 100 of 255
              bgcolor: `${greyColor}64`,
              borderRadius: '5px',
              '&:hover': { bgcolor: `${greyColor}80` },
            }}
          >
            Tải lại
          </Button>
        </>
      )}
    </Box>
  );
}
