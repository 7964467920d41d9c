import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';

import { greyColor, greyTextColor } from './theme';

// the grey button keeps its fill; its label is dark so that it reads on it (6.7:1)
const buttonText = '#424242';

interface Props {
  loading: boolean;
  onReload: () => void;
}

/** The placeholder of a list: loading until its first answer, or empty with a way to ask again. */
export function ReloadView({ loading, onReload }: Props) {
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
