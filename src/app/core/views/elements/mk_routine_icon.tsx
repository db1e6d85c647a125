import { routineIconKey } from '@/app/features/household/model/household_models.ts';
import { MkIconCircle } from './mk_bits.tsx';
import { mkIcon } from './mk_icon.tsx';

/** Icon and fill colours of a routine's circle: teal for the garden, terracotta for the rest. */
export const routineIconColors = Object.freeze({
  garden: { fill: '#E3EFEE', icon: '#125C58' },
  other: { fill: '#F8E6E1', icon: '#B4583C' },
});

export interface MkRoutineIconProps {
  name: string | null | undefined;
  roleCode?: string | null;
  size: number;
}

/** A routine's round picture, from its helper's role and the words of its name. */
export function MkRoutineIcon({ name, roleCode = null, size }: MkRoutineIconProps) {
  const key = routineIconKey(name, roleCode);
  const colors = key === 'garden' ? routineIconColors.garden : routineIconColors.other;
  return (
    <span data-testid={`mk_routine_icon_${key}`} data-color={colors.icon} style={{ display: 'inline-flex' }}>
      <MkIconCircle icon={mkIcon(key)} size={size} fill={colors.fill} iconColor={colors.icon} />
    </span>
  );
}
