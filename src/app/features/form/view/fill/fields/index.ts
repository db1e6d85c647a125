/**
 * Loads every field renderer: each file registers its kinds at module load. The fill screen imports
 * this module once; `SubField` is the dispatcher the field cards use.
 */
import './audio_field';
import './checkbox_field';
import './code_capture_field';
import './code_display_fields';
import './date_time_field';
import './duration_field';
import './draw_field';
import './emoji_field';
import './file_field';
import './gps_point_field';
import './hotspot_field';
import './html_field';
import './list_field';
import './meter_field';
import './nfc_scan_field';
import './phone_field';
import './photo_field';
import './score_field';
import './slider_field';
import './text_field';
import './visit_field';
import './yes_no_field';

export { deco, ErrorLine, FieldError, setVal } from './field_kit';
export { fixPosition, useFix } from './position_fix';
export { SubField, type SubFieldProps } from './sub_field';
export { noteKey, registerYesNoPictures, type YesNoPicturesContext } from './yes_no_field';
