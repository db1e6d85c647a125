/**
 * Loads every field renderer: each file registers its kinds at module load. The fill screen imports
 * this module once; `SubField` is the dispatcher the field cards use.
 */
import './text_field';

export { deco, ErrorLine, FieldError, setVal } from './field_kit';
export { fixPosition, useFix } from './position_fix';
export { SubField, type SubFieldProps } from './sub_field';
