/*
 * Shows the chart options of the insights screen in a sheet that slides up from the bottom. It
 * keeps no state: the current values come in as props and each change goes straight back through a
 * callback, so the parent must store it for the controls to move.
 */
import { Modal, Pressable, Switch, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Brand } from '@/ui/palette';
import { ChipSelect } from '@/ui/ChipSelect';
import { ThemedText } from '@/ui/ThemedText';

import { CHART_TYPES, type ChartType } from './insightsFigures';

export interface InsightsOptionsSheetProps {
  visible: boolean;
  /**
   * Called by a tap on the backdrop, by the system's back action and after a chart type is picked.
   */
  onClose: () => void;
  chartType: ChartType;
  onChartType: (type: ChartType) => void;
  round: boolean;
  onRound: (on: boolean) => void;
  showSaved: boolean;
  onShowSaved: (on: boolean) => void;
}

/** Chart type (closes at once) and two switches (take effect and stay open). */
export function InsightsOptionsSheet({
  visible,
  onClose,
  chartType,
  onChartType,
  round,
  onRound,
  showSaved,
  onShowSaved,
}: InsightsOptionsSheetProps) {
  const insets = useSafeAreaInsets();
  // The backdrop comes before the panel, so the panel lies on top and touches on it do not close
  // the sheet.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View className="flex-1 justify-end">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close options"
          onPress={onClose}
          className="absolute inset-0"
          style={{ backgroundColor: 'rgba(0,0,0,0.4)' }}
        />
        <View
          className="gap-5 rounded-t-3xl bg-card px-5 pt-5 dark:bg-card-dark"
          style={{ paddingBottom: insets.bottom + 24 }}
        >
          <ThemedText className="font-sans-semibold text-lg">Chart Type</ThemedText>
          <ChipSelect
            options={CHART_TYPES}
            value={chartType}
            onChange={(type) => {
              // The choice is handed over before closing, so the chart behind is already set when
              // the sheet slides away.
              onChartType(type);
              onClose();
            }}
          />
          <OptionSwitch label="Round to whole number" value={round} onChange={onRound} />
          <OptionSwitch label="Show Saved This Month" value={showSaved} onChange={onShowSaved} />
        </View>
      </View>
    </Modal>
  );
}

/**
 * The switch is controlled: it returns to `value` if the parent ignores the change. `label` also
 * serves as its accessibility name.
 */
function OptionSwitch({
  label,
  value,
  onChange,
}: {
  label: string;
  value: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <View className="flex-row items-center justify-between">
      <ThemedText className="font-sans-medium text-base">{label}</ThemedText>
      <Switch
        accessibilityLabel={label}
        value={value}
        onValueChange={onChange}
        trackColor={{ true: Brand.primaryBlue }}
      />
    </View>
  );
}
