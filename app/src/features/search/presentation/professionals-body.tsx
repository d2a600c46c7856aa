import { memo, useCallback } from 'react';
import { FlatList, ScrollView, StyleSheet, View, type ListRenderItemInfo } from 'react-native';

import { AppColors } from '@/core/theme/app-colors';
import { FontSize, Radius, Spacing } from '@/core/theme/tokens';
import { AppText } from '@/core/widgets/app-text';
import { Icon } from '@/core/widgets/icon';
import { CircularProgress } from '@/core/widgets/progress';
import { ShortWindowList } from '@/core/widgets/short-window-scroll';
import { StateCard } from '@/core/widgets/state-card';
import type { ProfessionalDto } from '@/features/search/data/professionals-api';

import { ProfessionalCard } from './professional-card';

interface ProfessionalsBodyProps {
  loading: boolean;
  errorMessage: string | undefined;
  emptyMessage: string;
  professionals: readonly ProfessionalDto[];
  selectedProfessional: ProfessionalDto | undefined;
  onRetry: () => void;
  onSelect: (professional: ProfessionalDto) => void;
}

const keyOf = (professional: ProfessionalDto) => String(professional.id);

/** The middle of the screen: the progress indicator, a message, or the list of cards. */
export function ProfessionalsBody(props: ProfessionalsBodyProps) {
  // The holder is what a short window sizes (see ShortWindowScroll); the list or its states fill it.
  return (
    <ShortWindowList style={styles.body}>
      <BodyContent {...props} />
    </ShortWindowList>
  );
}

function BodyContent({
  loading,
  errorMessage,
  emptyMessage,
  professionals,
  selectedProfessional,
  onRetry,
  onSelect,
}: ProfessionalsBodyProps) {
  const selectedId = selectedProfessional?.id;
  // The same function while the choice stands, so a keystroke re-renders only the rows whose data changed.
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<ProfessionalDto>) => (
      <ProfessionalRow professional={item} selected={item.id === selectedId} onSelect={onSelect} />
    ),
    [selectedId, onSelect],
  );
  if (loading) {
    return (
      <View style={[styles.fill, styles.centred]} testID="professionals-loading">
        <CircularProgress />
      </View>
    );
  }
  if (errorMessage !== undefined)
    return <StateMessage message={errorMessage} actionLabel="Reintentar" onAction={onRetry} />;
  if (professionals.length === 0) return <StateMessage message={emptyMessage} />;
  return (
    <FlatList
      style={styles.fill}
      contentContainerStyle={styles.list}
      data={professionals}
      keyExtractor={keyOf}
      extraData={selectedId}
      ListHeaderComponent={BroadcastInfoCard}
      renderItem={renderItem}
      // A couple of screens ahead is enough to scroll into; the default (ten each way) draws dozens of
      // cards nobody sees and re-renders them on every keystroke.
      windowSize={5}
      keyboardShouldPersistTaps="handled"
      accessibilityRole="radiogroup"
      testID="professionals-list"
    />
  );
}

/** A card bound to its professional, so a list re-render skips the rows that did not change. */
const ProfessionalRow = memo(function ProfessionalRow({
  professional,
  selected,
  onSelect,
}: {
  professional: ProfessionalDto;
  selected: boolean;
  onSelect: (professional: ProfessionalDto) => void;
}) {
  const onPress = useCallback(() => onSelect(professional), [onSelect, professional]);
  return (
    <ProfessionalCard
      name={professional.fullName}
      category={professional.category}
      rating={professional.rating}
      priceText={`$${professional.basePrice}`}
      selected={selected}
      onPress={onPress}
    />
  );
});

function BroadcastInfoCard() {
  return (
    <View style={styles.broadcast}>
      <Icon name="notifications_active" size={28} color={AppColors.text.onBrand} />
      <AppText variant="onYellow" style={styles.broadcastText}>
        Toca “Solicitar ahora” para enviar tu solicitud a todos los profesionales disponibles de este
        servicio.
      </AppText>
    </View>
  );
}

/** A message card, centred in the middle area and scrolling when the text is taller than the room. */
function StateMessage({
  message,
  actionLabel,
  onAction,
}: {
  message: string;
  actionLabel?: string;
  onAction?: () => void;
}) {
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.stateArea} testID="professionals-state">
      <StateCard message={message} actionLabel={actionLabel} onAction={onAction} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, marginTop: 14 },
  fill: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  list: { gap: Spacing.md, paddingBottom: Spacing.xs },
  stateArea: { flexGrow: 1, justifyContent: 'center' },
  broadcast: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    backgroundColor: AppColors.brand.fill,
    borderRadius: Radius.sm,
    padding: 14,
  },
  broadcastText: { flex: 1, fontSize: FontSize.body, lineHeight: 19 },
});
