import { FlatList, Pressable, ScrollView, Switch, Text, View } from 'react-native';

import { AppButton } from '@/core/widgets/app-button';
import { BrandedScaffold } from '@/core/widgets/branded-scaffold';
import { Icon } from '@/core/widgets/icon';
import { StateCard } from '@/core/widgets/state-card';
import { TextField } from '@/core/widgets/text-field';

/**
 * Each test file has its own module registry, so the first render of a suite loads and compiles React
 * Native's lazily required components and the renderer (Jest draws the phone files, which use no SVG). On a
 * loaded CI core that alone can take several seconds, and it used to land inside whichever test rendered first. render-screen.tsx draws this
 * tree once in a `beforeAll`, which moves that cost out of the per-test limit.
 */
export function WarmUpTree() {
  return (
    <BrandedScaffold>
      <ScrollView>
        <View>
          <Text>warm-up</Text>
          <Pressable onPress={() => undefined} />
          <Switch value={false} />
          <Icon name="search" />
          <StateCard message="warm-up" actionLabel="Reintentar" onAction={() => undefined} />
          <TextField label="warm-up" value="" onChangeText={() => undefined} />
          <AppButton label="warm-up" onPressed={() => undefined} />
          <FlatList data={[1]} keyExtractor={String} renderItem={() => <Text>row</Text>} />
        </View>
      </ScrollView>
    </BrandedScaffold>
  );
}
