import Box from '@mui/material/Box';

/** Stands where a question of an unknown kind would be: an empty page. */
export function AdsPage() {
  return (
    <Box
      sx={{ flex: 1, height: '100%', display: 'flex', alignItems: 'flex-end', justifyContent: 'center' }}
    />
  );
}
