export { MealFormSheet, type MealFormStart, showMealFormSheet } from './meal_form_sheet.tsx';
export { MealTimesSheet, showMealTimesSheet } from './meal_times_sheet.tsx';
export { RecipePickerSheet, showRecipePickerSheet } from './recipe_picker_sheet.tsx';
