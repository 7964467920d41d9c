import Button from '@mui/material/Button';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ComponentType } from 'react';

import { primaryColor } from '#/framework/theme';

interface RoundedButtonProps {
  text: string;
  onClick: () => void;
  background: string;
  color: string;
  radius: number;
  bold?: boolean;
}

/** A raised button with a text label; the helpers below fix its colours and corners. */
export function RoundedButton({ text, onClick, background, color, radius, bold }: RoundedButtonProps) {
  return (
    <Button
      variant="contained"
      onClick={onClick}
      sx={{
        bgcolor: background,
        color,
        borderRadius: `${radius}px`,
        fontWeight: bold ? 'bold' : undefined,
        '&:hover': { bgcolor: background, filter: 'brightness(0.92)' },
      }}
    >
      {text}
    </Button>
  );
}

export function getRoundedButton(text: string, action: () => void) {
  return <RoundedButton text={text} onClick={action} background={primaryColor} color="white" radius={30} />;
}

export function getRoundedButtonWhite(text: string, action: () => void) {
  return (
    <RoundedButton text={text} onClick={action} background="white" color={primaryColor} radius={30} bold />
  );
}

export function getRoundedButtonWithColor(text: string, color: string, action: () => void) {
  return <RoundedButton text={text} onClick={action} background={color} color="white" radius={30} />;
}

export function getSmallRoundedButton(text: string, action: () => void) {
  return <RoundedButton text={text} onClick={action} background={primaryColor} color="white" radius={5} />;
}

/** An icon component such as `import HomeIcon from '@mui/icons-material/Home'`. */
export type IconType = ComponentType<SvgIconProps>;

export function getIcon(Icon: IconType) {
  return <Icon sx={{ color: primaryColor }} />;
}

export function getPrimaryIcon(Icon: IconType) {
  return <Icon sx={{ color: primaryColor, fontSize: 32 }} />;
}

export function getPrimaryIconWithColor(Icon: IconType) {
  return <Icon sx={{ color: 'white', fontSize: 32 }} />;
}
