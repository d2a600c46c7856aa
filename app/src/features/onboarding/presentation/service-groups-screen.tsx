/*
 * Lets a new professional pick one trade from a fixed table of collapsible groups and sends it on
 * to registration. The screen owns the single choice and hands it, with its setter, to every group
 * tile, so a choice in one group clears the mark in another. Each tile keeps for itself only
 * whether it is open. Until something is chosen the finish button has no handler; afterwards it
 * pushes '/auth' with the category's id and name.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useAppNavigation } from '@/core/routes/app-navigation';
import { AppColors, withAlpha } from '@/core/theme/app-colors';
import { useAppTheme } from '@/core/theme/app-theme';
import { appFont } from '@/core/theme/fonts';
import { FontSize, Radius, Spacing } from '@/core/theme/tokens';
import { AppButton } from '@/core/widgets/app-button';
import { AppPressable } from '@/core/widgets/app-pressable';
import { AppText } from '@/core/widgets/app-text';
import { BrandedScaffold } from '@/core/widgets/branded-scaffold';
import { Icon, type IconName } from '@/core/widgets/icon';

import { OnboardingLogo, useContentHeight } from './onboarding-layout';

/**
 * One selectable trade, identified by the object itself and not by its fields.
 */
export interface ServiceOption {
  /**
   * Not unique: four of the nine options carry 6, so it cannot serve as a key or to find the
   * chosen row.
   */
  readonly categoryId: number;
  /**
   * Both the text shown and the name sent on. It is also the row's React key, so it must be unique
   * within its group.
   */
  readonly categoryName: string;
}

/**
 * A heading with the trades under it; the heading itself cannot be chosen.
 */
export interface ServiceGroup {
  /**
   * Serves as the tile's React key, so two groups must not share a title. It is kept in normal
   * case for the accessibility label and upper-cased only for display.
   */
  readonly title: string;
  readonly icon: IconName;
  /**
   * Shown in this order. A group with a single option still has to be opened before that option
   * can be chosen.
   */
  readonly options: readonly ServiceOption[];
}

/**
 * Frozen because the same object is later held as the screen's selection and sent on from there; a
 * changed entry would alter both the list and the choice.
 */
const option = (categoryName: string, categoryId: number): ServiceOption =>
  Object.freeze({ categoryId, categoryName });

/**
 * The trades a professional can work in, in display order. Several options share the service's category
 * 6 and keep their own names, which travel on into the professional's profile text.
 */
export const SERVICE_GROUPS: readonly ServiceGroup[] = Object.freeze(
  [
    {
      title: 'Hogar y reparaciones',
      icon: 'home_repair_service' as const,
      options: [
        option('Plomeros', 3),
        option('Electricistas', 4),
        option('Pintores', 5),
        option('Albañiles', 1),
        option('Jardineros', 2),
      ],
    },
    {
      title: 'Transporte y carga',
      icon: 'local_shipping' as const,
      options: [option('Mudanzas y carga', 6)],
    },
    { title: 'Servicios técnicos', icon: 'handyman' as const, options: [option('Soporte técnico', 6)] },
    { title: 'Asistencia vehicular', icon: 'car_repair' as const, options: [option('Auxilio vehicular', 6)] },
    { title: 'Ayuda y encargos', icon: 'shopping_bag' as const, options: [option('Ayuda y encargos', 6)] },
  ].map((group) => Object.freeze({ ...group, options: Object.freeze(group.options) })),
);

/** Below this content height the logo is smaller. */
export const SERVICE_GROUPS_SMALL_HEIGHT = 720;

/** "/service-groups": the one trade in which a new professional receives requests. */
export function ServiceGroupsScreen() {
  const navigation = useAppNavigation();
  const theme = useAppTheme();
  // True because the back bar is shown here, so its 48 is subtracted too. The limit itself counts
  // as large: 719 gives a logo of 240, 720 one of 300.
  const small = useContentHeight(true) < SERVICE_GROUPS_SMALL_HEIGHT;
  // The table entry itself, so options that share a category id are still told apart.
  const [selected, setSelected] = useState<ServiceOption | null>(null);

  // Reached only through the button, which is given this function once a choice exists.
  const finish = () => {
    // Narrows `selected` from null for the lines below, and keeps an empty choice from being
    // pushed should the function be called from elsewhere.
    if (!selected) return;
    // Id and name travel together because the id alone loses the trade: 'Mudanzas y carga' and
    // 'Auxilio vehicular' both send 6. The role is fixed, as this step belongs to professionals.
    navigation.push('/auth', {
      mode: 'register',
      role: 'professional',
      category_id: selected.categoryId,
      category_name: selected.categoryName,
    });
  };

  return (
    <BrandedScaffold>
      <ScrollView contentContainerStyle={styles.column} showsVerticalScrollIndicator={false}>
        <OnboardingLogo width={small ? 240 : 300} />
        <AppText style={[theme.textStyles.headlineLarge, styles.headline]} accessibilityRole="header">
          ¿Qué servicios ofrecerás?
        </AppText>
        <AppText style={[theme.textStyles.bodyLarge, styles.lead]}>
          Elige tu rubro principal para recibir solicitudes correctas.
        </AppText>
        <View style={styles.groups}>
          {SERVICE_GROUPS.map((group) => (
            <GroupTile key={group.title} group={group} selected={selected} onSelect={setSelected} />
          ))}
        </View>
        {/* Until a trade is chosen the button is faded, announced as disabled, and pressing it does nothing. */}
        <View style={styles.finish}>
          <AppButton
            label="GUARDAR Y FINALIZAR"
            onPressed={selected ? finish : null}
            fadedWhenDisabled
            testID="service-groups-finish"
          />
        </View>
      </ScrollView>
    </BrandedScaffold>
  );
}

interface GroupTileProps {
  group: ServiceGroup;
  /**
   * The choice of the whole screen, which may lie in another group; then no row of this tile is
   * marked.
   */
  selected: ServiceOption | null;
  /**
   * Takes an option and never null, so a choice can be replaced but not taken back.
   */
  onSelect: (option: ServiceOption) => void;
}

/** A collapsible group of trades, collapsed at first; a tap on an option chooses it. */
function GroupTile({ group, selected, onSelect }: GroupTileProps) {
  // Local to the tile, so several groups can be open at once. Closing one unmounts its rows but
  // leaves the choice untouched, because that lives in the screen.
  const [open, setOpen] = useState(false);
  // Upper-cased with Spanish rules, which keep the accents: 'Servicios técnicos' becomes
  // 'SERVICIOS TÉCNICOS'.
  const title = group.title.toLocaleUpperCase('es');
  return (
    <View style={styles.tile}>
      <AppPressable
        onPress={() => setOpen((value) => !value)}
        accessibilityRole="button"
        accessibilityLabel={group.title}
        aria-expanded={open}
        style={styles.tileHeader}
      >
        <Icon name={group.icon} size={26} color={AppColors.brand.accent} />
        <AppText style={styles.tileTitle} numberOfLines={2}>
          {title}
        </AppText>
        <Icon name={open ? 'expand_less' : 'expand_more'} size={26} color={AppColors.text.muted} />
      </AppPressable>
      {open
        ? group.options.map((entry) => {
            // Compares by identity, which works because both sides come from the same module-level
            // table. Comparing `categoryId` would mark every option with 6 at once, and a copied
            // entry would never match.
            const chosen = entry === selected;
            return (
              <AppPressable
                key={entry.categoryName}
                onPress={() => onSelect(entry)}
                accessibilityRole="radio"
                accessibilityLabel={entry.categoryName}
                aria-checked={chosen}
                style={styles.optionRow}
              >
                <AppText style={styles.optionName} numberOfLines={2}>
                  {entry.categoryName}
                </AppText>
                <Icon
                  name={chosen ? 'radio_button_checked' : 'radio_button_unchecked'}
                  size={24}
                  color={chosen ? AppColors.brand.accent : AppColors.text.hint}
                  testID={chosen ? 'radio-checked' : 'radio-unchecked'}
                />
              </AppPressable>
            );
          })
        : null}
    </View>
  );
}

/**
 * The tile hides overflow so that its rows stay within the rounded corners when it is open. Title
 * and option name take `flex: 1`, which pushes the trailing icon to the right edge and makes long
 * names wrap instead of squeezing it out. Row heights are minimums, leaving room for a second
 * line.
 */
const styles = StyleSheet.create({
  column: { flexGrow: 1, alignItems: 'stretch', paddingTop: Spacing.md, paddingBottom: Spacing.sm },
  headline: { marginTop: 22 },
  lead: { marginTop: Spacing.sm },
  groups: { marginTop: Spacing.xl, gap: 10 },
  tile: {
    backgroundColor: AppColors.surface.base,
    borderRadius: Radius.sm,
    borderWidth: 1,
    borderColor: withAlpha(AppColors.brand.line, 0.22),
    overflow: 'hidden',
  },
  tileHeader: {
    minHeight: 58,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  tileTitle: {
    ...appFont(900),
    flex: 1,
    color: AppColors.text.default,
    fontSize: FontSize.bodyMedium,
    letterSpacing: 0,
  },
  optionRow: {
    minHeight: 50,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    paddingLeft: 52,
    paddingRight: 14,
    paddingVertical: Spacing.sm,
    borderTopWidth: 1,
    borderTopColor: withAlpha(AppColors.line.onDark, 0.06),
  },
  optionName: { ...appFont(500), flex: 1, color: AppColors.text.default, fontSize: FontSize.bodyLarge },
  finish: { marginTop: Spacing.xxl },
});
