/*
 * Lets the user choose a date range and export the transactions in it as a CSV file. The two dates
 * live here and share one picker; pressing export checks the range, builds the text from the local
 * database and hands it to the share step. Range problems, a device that cannot share and
 * unexpected failures all end up in one message line, which is cleared when the next export
 * starts.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { useColorScheme } from 'nativewind';
import { useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useDb } from '@/data/db';
import { formatDate } from '@/data/format';
import { DatePicker } from '@/ui/DatePicker';
import { FieldError } from '@/ui/FieldError';
import { ThemedText } from '@/ui/ThemedText';
import { Brand, paletteFor } from '@/ui/palette';

import { shareCsvFile } from './csvShare';
import {
  buildTransactionsCsv,
  EXPORT_FAILED,
  exportFileName,
  exportRangeProblem,
  SHARING_UNAVAILABLE,
  startOfMonth,
} from './transactionsCsv';

export function ExportDataScreen() {
  const db = useDb();
  const { colorScheme } = useColorScheme();
  // Both dates start from initialiser functions, which run once on mount, so later renders do not
  // reset what the user picked.
  const [from, setFrom] = useState(() => startOfMonth(new Date()));
  const [to, setTo] = useState(() => new Date());
  // Names the end of the range being edited, or null when no picker is open; a single value means
  // two pickers can't be open at once.
  const [picking, setPicking] = useState<'from' | 'to' | null>(null);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);

  // Catches its own errors, which is why the button can drop the promise with `void`.
  const handleExport = async () => {
    if (busy) return;
    // Checked before the database is read, so a bad range costs nothing but the message.
    const problem = exportRangeProblem(from, to);
    if (problem) {
      setMessage(problem);
      return;
    }
    setMessage(null);
    setBusy(true);
    try {
      // The whole CSV is built as one text before sharing begins, so a failed read never leads to
      // a partly filled file being shared.
      const text = await buildTransactionsCsv(db, from, to);
      // The current time goes into the file name, not the chosen range.
      const outcome = await shareCsvFile(text, exportFileName(Date.now()));
      // Not being able to share comes back as a value and is not thrown, so it needs its own
      // message here; any other outcome shows nothing.
      if (outcome === 'unavailable') setMessage(SHARING_UNAVAILABLE);
    } catch (e) {
      // The cause goes to the console only; the user sees one fixed text whatever failed.
      console.error('CSV export error:', e);
      setMessage(EXPORT_FAILED);
    } finally {
      // Also runs after a failure, so the button comes back and the export can be tried again.
      setBusy(false);
    }
  };

  // The picker is keyed by the end being edited, so switching from one to the other starts a fresh
  // picker on that end's date. Its setter is chosen at render, so a date that arrives just after
  // the close call still goes to the right end.
  return (
    <SafeAreaView className="flex-1 bg-background dark:bg-background-dark" edges={['top']}>
      <Pressable
        accessibilityRole="button"
        // the title it shows is part of its name
        accessibilityLabel="Back from Export Data"
        onPress={() => router.back()}
        className="flex-row items-center gap-1 px-4 py-3"
      >
        <Ionicons name="chevron-back" size={24} color={paletteFor(colorScheme).textPrimary} />
        <ThemedText className="font-sans-bold text-xl">Export Data</ThemedText>
      </Pressable>
      <ScrollView contentContainerStyle={{ paddingHorizontal: 20, paddingBottom: 40 }}>
        <ThemedText tone="secondary" className="mb-6 font-sans leading-5">
          This exports your <Text className="font-sans-bold">transactions only</Text> (income,
          expense, and transfers) as a CSV file. Bills, subscribers, and goals are not included.
        </ThemedText>
        <ThemedText className="mb-2 font-sans-bold text-sm">Date Range</ThemedText>
        <View className="flex-row gap-3">
          <DateButton label="From" date={from} onPress={() => setPicking('from')} />
          <DateButton label="To" date={to} onPress={() => setPicking('to')} />
        </View>
        {picking !== null && (
          <DatePicker
            key={picking}
            value={picking === 'from' ? from : to}
            onPicked={picking === 'from' ? setFrom : setTo}
            onClose={() => setPicking(null)}
          />
        )}
        {message !== null && (
          <View className="mt-4">
            <FieldError message={message} centered />
          </View>
        )}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Export as CSV"
          accessibilityState={{ disabled: busy, busy }}
          disabled={busy}
          onPress={() => void handleExport()}
          style={{ backgroundColor: Brand.primaryBlue, opacity: busy ? 0.6 : 1 }}
          className="mt-6 min-h-14 flex-row items-center justify-center gap-2 rounded-full px-6 py-4"
        >
          {busy ? (
            <ActivityIndicator color="#fff" />
          ) : (
            <>
              <Ionicons name="download-outline" size={20} color="#fff" />
              <Text className="font-sans-semibold text-white">Export as CSV</Text>
            </>
          )}
        </Pressable>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * One end of the range as a button. It holds no state: the screen passes the date in and opens the
 * picker on a press.
 */
function DateButton({
  label,
  date,
  onPress,
}: {
  label: string;
  date: Date;
  onPress: () => void;
}): ReactNode {
  // Formatted once, so the text on the button and the one read out by a screen reader, label
  // first, are the same.
  const text = formatDate(date);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${label} ${text}`}
      onPress={onPress}
      className="flex-1 rounded-xl border border-inputBorder bg-inputBackground px-3 py-3 dark:border-inputBorder-dark dark:bg-inputBackground-dark"
    >
      <ThemedText tone="muted" className="mb-1 font-sans text-xs">
        {label}
      </ThemedText>
      <View className="flex-row items-center gap-2">
        <Ionicons name="calendar-outline" size={18} color={Brand.primaryBlue} />
        <ThemedText className="flex-shrink font-sans text-sm">{text}</ThemedText>
      </View>
    </Pressable>
  );
}
