/*
 * Draws the icon of a form field type. The type code goes through typeLook, which answers an icon
 * name and a colour, and a table then turns the name into a Material icon component.
 */
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CameraAltRounded from '@mui/icons-material/CameraAltRounded';
import CheckBoxRounded from '@mui/icons-material/CheckBoxRounded';
import CodeRounded from '@mui/icons-material/CodeRounded';
import DrawRounded from '@mui/icons-material/DrawRounded';
import EmailRounded from '@mui/icons-material/EmailRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import InputRounded from '@mui/icons-material/InputRounded';
import ListRounded from '@mui/icons-material/ListRounded';
import PinRounded from '@mui/icons-material/PinRounded';
import TextFieldsRounded from '@mui/icons-material/TextFieldsRounded';
import TitleRounded from '@mui/icons-material/TitleRounded';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ComponentType } from 'react';
import { type TypeIconName, typeLook } from './older_form_rules';

/**
 * The Record type asks for an entry per TypeIconName, so a new name without an icon here stops the
 * type check instead of rendering undefined.
 */
const ICONS: Record<TypeIconName, ComponentType<SvgIconProps>> = {
  text: TextFieldsRounded,
  email: EmailRounded,
  number: PinRounded,
  date: CalendarMonthRounded,
  list: ListRounded,
  checkbox: CheckBoxRounded,
  signature: DrawRounded,
  photo: CameraAltRounded,
  heading: TitleRounded,
  info: InfoRounded,
  html: CodeRounded,
  other: InputRounded,
};

/** A field type's icon, in the type's colour unless told otherwise. */
export function TypeIcon({ code, colour, size = 16 }: { code: string; colour?: string; size?: number }) {
  const look = typeLook(code);
  // The capital letter matters: JSX reads a lower-case tag as an HTML element name, not as this
  // variable.
  const Icon = ICONS[look.icon];
  // A missing colour falls back to the type's own.
  return <Icon sx={{ fontSize: size, color: colour ?? look.colour }} />;
}
