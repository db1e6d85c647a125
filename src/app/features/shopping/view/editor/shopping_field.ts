/** The look of every shopping text field: filled white, a 1 px light outline, 1.5 px teal when focused. */
export function shoppingField() {
  return {
    '& .MuiOutlinedInput-root': {
      backgroundColor: '#FFFFFF',
      '& fieldset': { borderColor: '#E6E3DA', borderWidth: '1px' },
      '&.Mui-focused fieldset': { borderColor: '#125C58', borderWidth: '1.5px' },
    },
  } as const;
}
