/*
 * Draws a numeric answer as a slider with a headline above and the range ends below. The
 * sub-field's definition gives the range, the stored text gives the thumb's position, and each
 * movement is snapped and written back as text through `setVal`. The slider holds no value of its
 * own, so a changed answer moves it. Importing the module registers the view.
 */
import Box from '@mui/material/Box';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { useTranslation } from 'react-i18next';
import { s } from '../../../model/form_definition';
import { numText } from '../../../model/form_helpers';
import {
  type SliderRange,
  sliderDivisions,
  sliderHeadline,
  sliderPosition,
  sliderRange,
  snapSlider,
  withUnit,
} from '../../../model/slider_range';
import { registerSubFieldRenderer, type SubFieldContext } from '../field_renderers';
import { useAnswer } from '../form_fill_store';
import { FieldError, FORM_INK, FORM_TEAL, setVal, useFieldsEnabled } from './field_kit';

const label = (range: SliderRange, n: number) => withUnit(numText(n), range.unit);

function SliderKind({ context }: { context: SubFieldContext }) {
  const { sub, store, touchDraft } = context;
  const { t } = useTranslation();
  const name = s(sub.field_name);
  const stored = useAnswer(store.values, name) ?? '';
  const enabled = useFieldsEnabled(store);
  const range = sliderRange(sub);
  // Sets the slider's step: a range of 0 to 10 with 5 divisions moves in steps of 2.
  const divisions = sliderDivisions(range);
  // An empty answer is distinct from an answer at the minimum: the slider still needs a thumb
  // position, so the grey colour and the unset text are what tell the user that nothing is stored.
  const isSet = stored !== '';
  const change = (value: number | number[]) => {
    // The slider's callback type also allows an array, which is how it reports several thumbs;
    // this one has a single thumb, so the first entry is enough.
    const v = Array.isArray(value) ? value[0]! : value;
    const text = numText(snapSlider(range, v));
    // Compares with the store as it is now, not with the value from the last render. Movement
    // within one step gives the same text and writes nothing, and so does the commit event that
    // repeats the last change; neither restarts the draft save.
    if (text !== (store.values.get(name) ?? '')) setVal(store, touchDraft, name, text);
  };
  return (
    <Box>
      {isSet ? (
        <Typography data-testid="form_slider_value" sx={{ fontSize: 26, fontWeight: 700, color: FORM_INK }}>
          {label(range, sliderHeadline(range, stored))}
        </Typography>
      ) : (
        <Typography data-testid="form_slider_value" sx={{ fontSize: 14, color: '#94A3B8', py: '6px' }}>
          {t('form_slider_unset')}
        </Typography>
      )}
      <Slider
        aria-label={name}
        min={range.min}
        max={range.max}
        step={(range.max - range.min) / divisions}
        value={sliderPosition(range, stored)}
        disabled={!enabled}
        valueLabelDisplay="auto"
        valueLabelFormat={(v) => label(range, snapSlider(range, v))}
        getAriaValueText={(v) => label(range, snapSlider(range, v))}
        onChange={(_event, value) => change(value)}
        onChangeCommitted={(_event, value) => change(value)}
        sx={{ color: isSet ? FORM_TEAL : '#94A3B8', mx: '8px', width: 'calc(100% - 16px)' }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', color: '#64748B', fontSize: 12 }}>
        <span data-testid="form_slider_min">{label(range, range.min)}</span>
        <span data-testid="form_slider_max">{label(range, range.max)}</span>
      </Box>
      <FieldError store={store} name={name} />
    </Box>
  );
}

// The element wrapper lets `SliderKind` use hooks, which a renderer called as a plain function
// must not do.
registerSubFieldRenderer(['SLIDER'], (context) => <SliderKind context={context} />);
