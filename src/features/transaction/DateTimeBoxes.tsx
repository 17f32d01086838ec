import Ionicons from '@expo/vector-icons/Ionicons';
import { useState, type ReactNode } from 'react';
import { Pressable, View } from 'react-native';

import { DatePicker } from '@/ui/DatePicker';
import { ThemedText } from '@/ui/ThemedText';
import { Brand } from '@/ui/palette';
import { TimePicker } from '@/ui/TimePicker';

import { timeText, withPickedDay, withPickedTime } from './transactionRules';

export interface DateTimeBoxesProps {
  value: Date;
  onChange: (next: Date) => void;
  dateText: string;
  /** A third box after the time (the transfer's fee). */
  children?: ReactNode;
}

/** The date and time boxes side by side, each opening the platform picker on the value. */
export function DateTimeBoxes({ value, onChange, dateText, children }: DateTimeBoxesProps) {
  const [open, setOpen] = useState<'date' | 'time' | null>(null);
  const close = () => setOpen(null);
  return (
    <View>
      <View className="flex-row gap-2">
        <Box
          label={`Date ${dateText}`}
          onPress={() => setOpen('date')}
          wide={children === undefined}
          fit={children !== undefined}
        >
          <Ionicons name="calendar-outline" size={18} color={Brand.primaryBlue} />
          {/* A long weekday and month ("Wednesday, September 30") take a second line on a narrow phone. */}
          <ThemedText numberOfLines={2} className="flex-shrink font-sans text-sm">
            {dateText}
          </ThemedText>
        </Box>
        <Box label={`Time ${timeText(value)}`} onPress={() => setOpen('time')} fit>
          <Ionicons name="time-outline" size={18} color={Brand.primaryBlue} />
          <ThemedText numberOfLines={1} className="font-sans text-sm">
            {timeText(value)}
          </ThemedText>
        </Box>
        {children}
      </View>
      {open === 'date' && (
        <DatePicker
          value={value}
          onPicked={(at) => onChange(withPickedDay(value, at))}
          onClose={close}
        />
      )}
      {open === 'time' && (
        <TimePicker
          value={value}
          onPicked={(at) => onChange(withPickedTime(value, at))}
          onClose={close}
        />
      )}
    </View>
  );
}

function Box({
  label,
  onPress,
  wide = false,
  fit = false,
  children,
}: {
  label: string;
  onPress: () => void;
  /** The long weekday date takes more of the row than the time. */
  wide?: boolean;
  /** As wide as its text: a time, or the short date beside the fee, is never cut or wrapped. */
  fit?: boolean;
  children: ReactNode;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={fit ? { flexShrink: 0 } : { flex: wide ? 1.6 : 1 }}
      className="flex-row items-center gap-2 rounded-lg border border-inputBorder bg-inputBackground px-3 py-3 dark:border-inputBorder-dark dark:bg-inputBackground-dark"
    >
      {children}
    </Pressable>
  );
}
