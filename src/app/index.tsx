import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { useDb } from '@/data/db';

export default function IndexScreen() {
  const db = useDb();
  const [tables, setTables] = useState<number | null>(null);

  useEffect(() => {
    db.getFirstAsync<{ n: number }>("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'")
      .then((row) => setTables(row?.n ?? 0))
      .catch((e) => console.error('SQLite open check error:', e));
  }, [db]);

  return (
    <View className="flex-1 items-center justify-center bg-white">
      <Text className="text-3xl font-bold text-black">KELO</Text>
      {tables !== null && <Text accessibilityLabel="database-ready">Database ready</Text>}
    </View>
  );
}
