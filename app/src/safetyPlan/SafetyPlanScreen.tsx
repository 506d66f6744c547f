import {
  SAFETY_PLAN_LIMITS,
  SAFETY_PLAN_STEPS,
  emptySafetyPlan,
  type SafetyContact,
  type SafetyPlan,
  type SafetyPlanStep,
} from '@tovelo/contract/safetyPlan';
import { usePreventRemove, type NavigationAction } from '@react-navigation/native';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { cleanError } from '@/api';
import { getSafetyPlan, putSafetyPlan } from '@/api/safetyPlan';
import type { RootStackScreenProps } from '@/app/navigation/types';
import { showToast } from '@/app/toast';
import { useUserContext } from '@/app/UserContext';
import { useLocalizationContext, type TextKey } from '@/localization';
import { showAlert } from '@/platform/alerts';
import { deviceLocale } from '@/platform/locale';
import { openPhoneLink } from '@/platform/phone';
import { crisisResourcesFor, dialable } from '@/session/crisis/crisisRegions';
import { Box } from '@/ui/components/Box';
import { PillButton } from '@/ui/components/PillButton';
import { Button } from '@/ui/components/Button';
import { Header } from '@/ui/components/Header';
import { Text } from '@/ui/components/Text';
import { TextInput } from '@/ui/components/TextInput';
import { theme } from '@/ui/theme';

import { moved, planToSave, withEntriesAdded, type ContactStep, type TextStep } from './editPlan';
import { keepPlan, readKeptPlan } from './planCache';

const stepTitles: Record<SafetyPlanStep, TextKey> = {
  warningSigns: 'safety_plan_step_warning_signs',
  copingOnMyOwn: 'safety_plan_step_coping',
  distractions: 'safety_plan_step_distractions',
  peopleToAsk: 'safety_plan_step_people',
  professionals: 'safety_plan_step_professionals',
  saferSurroundings: 'safety_plan_step_surroundings',
  reasonsForLiving: 'safety_plan_step_reasons',
};

/** Where the plan on screen came from: the server, or only this device because the server could not be reached. */
type Source = 'loading' | 'server' | 'device' | 'none';

/**
 * The person's own safety plan: seven short lists they write, change, reorder
 * and empty as they like. It opens from what the device kept, so it is there
 * with no network, and then from the server.
 */
export function SafetyPlanScreen({ navigation }: RootStackScreenProps<'SafetyPlan'>) {
  const insets = useSafeAreaInsets();
  const { user } = useUserContext();
  const { t } = useLocalizationContext();
  const userId = user?.id ?? '';
  const [plan, setPlan] = useState<SafetyPlan>(emptySafetyPlan);
  const [source, setSource] = useState<Source>('loading');
  const [loadError, setLoadError] = useState('');
  const [isSaving, setIsSaving] = useState(false);
  const [hasUnsavedChanges, setHasUnsavedChanges] = useState(false);
  const [leaving, setLeaving] = useState<NavigationAction | null>(null);
  // Every change is counted, so an answer about an older plan never replaces newer words.
  const edits = useRef(0);
  // Once a save has begun, the first reading is older than what the server will hold.
  const hasSaveStarted = useRef(false);
  const isSavingNow = useRef(false);
  // A save replaces the whole plan on the server, so it needs a plan that came from somewhere.
  const isServerPlanKnown = useRef(false);
  const hasDeviceCopy = useRef(false);

  useEffect(() => {
    let isCurrent = true;
    void (async () => {
      const kept = await readKeptPlan(userId);
      if (!isCurrent) return;
      hasDeviceCopy.current = kept !== null;
      if (kept && edits.current === 0 && !hasSaveStarted.current) setPlan(kept);
      try {
        const answer = await getSafetyPlan();
        if (!isCurrent || hasSaveStarted.current) return;
        isServerPlanKnown.current = true;
        if (edits.current === 0) setPlan(answer.plan);
        setSource('server');
        await keepPlan(userId, answer.plan);
      } catch (error) {
        console.info('The safety plan could not be loaded:', error);
        if (!isCurrent || hasSaveStarted.current) return;
        setSource(kept ? 'device' : 'none');
        setLoadError(cleanError(error));
      }
    })();
    return () => {
      isCurrent = false;
    };
  }, [userId]);

  const change = (next: SafetyPlan) => {
    edits.current += 1;
    setHasUnsavedChanges(true);
    setPlan(next);
  };

  // Leaving goes on only once the screen no longer holds it back, which is a render after the save.
  useEffect(() => {
    if (leaving !== null && !hasUnsavedChanges) navigation.dispatch(leaving);
  }, [leaving, hasUnsavedChanges, navigation]);

  /** The server's plan when it never reached the screen, with what the person wrote here added after it. */
  const planToPut = async (): Promise<SafetyPlan | null> => {
    if (isServerPlanKnown.current || hasDeviceCopy.current) return plan;
    try {
      const answer = await getSafetyPlan();
      isServerPlanKnown.current = true;
      setLoadError('');
      return withEntriesAdded(answer.plan, plan);
    } catch (error) {
      console.info('The safety plan could not be loaded before saving:', error);
      showAlert(t('safety_plan_not_loaded_title'), t('safety_plan_not_loaded_text'), [
        { text: t('lock_cancel'), style: 'cancel' },
        { text: t('safety_plan_try_again'), onPress: () => void save() },
      ]);
      return null;
    }
  };

  /** Answers whether the plan on screen is now the one the server holds. */
  const save = async (): Promise<boolean> => {
    if (isSavingNow.current) return false;
    isSavingNow.current = true;
    setIsSaving(true);
    try {
      const editsAtSave = edits.current;
      const toPut = await planToPut();
      if (toPut === null) return false;
      hasSaveStarted.current = true;
      const answer = await putSafetyPlan(planToSave(toPut));
      isServerPlanKnown.current = true;
      setSource('server');
      await keepPlan(userId, answer.plan);
      showToast({ type: 'tvSuccess', text1: 'safety_plan_saved' });
      // Words typed while the plan was on its way stay on screen, still to be saved.
      if (edits.current !== editsAtSave) return false;
      setPlan(answer.plan);
      setHasUnsavedChanges(false);
      return true;
    } catch (error) {
      console.info('The safety plan could not be saved:', error);
      showToast({ type: 'tvError', text1: 'safety_plan_not_saved' });
      return false;
    } finally {
      isSavingNow.current = false;
      setIsSaving(false);
    }
  };

  // Back, the Android back button and the iOS swipe all pass here while words are unsaved.
  usePreventRemove(hasUnsavedChanges, ({ data }) => {
    showAlert(t('safety_plan_leave_title'), t('safety_plan_leave_text'), [
      { text: t('safety_plan_leave_stay'), style: 'cancel' },
      {
        text: t('safety_plan_leave_discard'),
        style: 'destructive',
        onPress: () => {
          setHasUnsavedChanges(false);
          setLeaving(data.action);
        },
      },
      {
        text: t('safety_plan_save'),
        onPress: () =>
          void save().then((isSaved) => {
            if (isSaved) setLeaving(data.action);
          }),
      },
    ]);
  });

  const suggestion = useMemo(() => {
    const line = crisisResourcesFor(deviceLocale())
      .flatMap((region) => region.lines)
      .find((candidate) => candidate.phone !== '');
    return line ? { name: line.name, phone: line.phone } : null;
  }, []);
  const isSuggestionListed =
    suggestion !== null &&
    plan.professionals.some((contact) => dialable(contact.phone) === dialable(suggestion.phone));

  return (
    <Box flex={1} backgroundColor="platinum" style={{ paddingTop: insets.top }} testID="SafetyPlanScreen">
      <Box paddingHorizontal="xl">
        <Header withLogo={false} backIconColor="newBlack" size="l" text="profile_safety_plan" />
      </Box>
      <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
        <Text variant="body" color="raven">
          safety_plan_intro
        </Text>
        {source === 'device' && (
          <Box marginTop="m" padding="m" borderRadius="s" backgroundColor="pureWhite" testID="plan-kept-note">
            <Text variant="small" color="newBlack">
              safety_plan_kept_here
            </Text>
          </Box>
        )}
        {source === 'none' && loadError !== '' && (
          <Box marginTop="m" padding="m" borderRadius="s" backgroundColor="pureWhite">
            <Text variant="small" color="newBlack">
              {loadError}
            </Text>
          </Box>
        )}
        {SAFETY_PLAN_STEPS.map((step, index) => (
          <Box key={step.key} marginTop="2xl" testID={`plan-step-${step.key}`}>
            <Text variant="subTitle" color="newBlack" accessibilityRole="header">
              {`${index + 1}. `}
              <Text variant="subTitle" color="newBlack">
                {stepTitles[step.key]}
              </Text>
            </Text>
            {step.kind === 'text' ? (
              <TextItems step={step.key} plan={plan} onChange={change} />
            ) : (
              <ContactItems step={step.key} plan={plan} onChange={change} />
            )}
            {step.key === 'professionals' && suggestion && !isSuggestionListed && (
              // The line above its button, each as wide as it needs: a long name or a
              // large font can never push one into the other.
              <Box marginTop="s" alignItems="flex-start" gap="xs" testID="plan-suggestion">
                <Text variant="small" color="raven" ext={`${suggestion.name}, ${suggestion.phone}`}>
                  safety_plan_suggestion
                </Text>
                <PillButton
                  label="safety_plan_suggestion_add"
                  onPress={() => change({ ...plan, professionals: [...plan.professionals, suggestion] })}
                />
              </Box>
            )}
          </Box>
        ))}
        <Button
          size="large"
          text="safety_plan_save"
          status={isSaving ? 'busy' : 'default'}
          containerSpacings={{ marginTop: '3xl' }}
          onPress={save}
        />
      </ScrollView>
    </Box>
  );
}

interface StepProps<K> {
  step: K;
  plan: SafetyPlan;
  onChange: (plan: SafetyPlan) => void;
}

function TextItems({ step, plan, onChange }: StepProps<TextStep>) {
  const { t } = useLocalizationContext();
  const items = plan[step];
  const set = (next: string[]) => onChange({ ...plan, [step]: next });
  return (
    <Box>
      {items.map((item, index) => (
        // Entries have no ids of their own; their place is what the person sees.
        <Box key={index} flexDirection="row" alignItems="center" marginTop="s">
          <Box flex={1}>
            <TextInput
              value={item}
              placeholder="safety_plan_item_placeholder"
              maxLength={SAFETY_PLAN_LIMITS.itemLength}
              onChangeText={(text) => set(items.map((old, at) => (at === index ? text : old)))}
              containerSpacings={{ marginBottom: 'zero' }}
              borderRadius="s"
            />
          </Box>
          <ItemControls
            count={items.length}
            index={index}
            name={entryName(item, index, t(stepTitles[step]))}
            onChange={(next) => set(next(items))}
          />
        </Box>
      ))}
      {items.length < SAFETY_PLAN_LIMITS.itemsPerStep && (
        <PillButton label="safety_plan_add" onPress={() => set([...items, ''])} />
      )}
    </Box>
  );
}

function ContactItems({ step, plan, onChange }: StepProps<ContactStep>) {
  const { t } = useLocalizationContext();
  const items = plan[step];
  const set = (next: SafetyContact[]) => onChange({ ...plan, [step]: next });
  const edit = (index: number, part: Partial<SafetyContact>) =>
    set(items.map((old, at) => (at === index ? { ...old, ...part } : old)));
  return (
    <Box>
      {items.map((contact, index) => (
        <Box key={index} flexDirection="row" alignItems="center" marginTop="s">
          <Box flex={1} backgroundColor="pureWhite" borderRadius="s" padding="xs">
            <TextInput
              value={contact.name}
              placeholder="safety_plan_name_placeholder"
              maxLength={SAFETY_PLAN_LIMITS.contactNameLength}
              onChangeText={(name) => edit(index, { name })}
              containerSpacings={{ marginBottom: 'zero' }}
              borderRadius="s"
            />
            <Box flexDirection="row" alignItems="center">
              <Box flex={1}>
                <TextInput
                  value={contact.phone}
                  placeholder="safety_plan_phone_placeholder"
                  keyboardType="phone-pad"
                  maxLength={SAFETY_PLAN_LIMITS.phoneLength}
                  onChangeText={(phone) => edit(index, { phone })}
                  containerSpacings={{ marginBottom: 'zero' }}
                  borderRadius="s"
                />
              </Box>
              {dialable(contact.phone) !== '' && (
                <PillButton
                  label="chat_crisis_call"
                  ext={contact.phone}
                  onPress={() => void openPhoneLink(`tel:${dialable(contact.phone)}`)}
                />
              )}
            </Box>
          </Box>
          <ItemControls
            count={items.length}
            index={index}
            name={entryName(contact.name, index, t(stepTitles[step]))}
            onChange={(next) => set(next(items))}
          />
        </Box>
      ))}
      {items.length < SAFETY_PLAN_LIMITS.itemsPerStep && (
        <PillButton label="safety_plan_add" onPress={() => set([...items, { name: '', phone: '' }])} />
      )}
    </Box>
  );
}

/**
 * What a screen reader calls an entry: its own words, or its place in the step while it is
 * blank, so that among many "Remove" buttons each one says which entry it takes away.
 */
function entryName(text: string, index: number, stepTitle: string): string {
  const words = text.trim();
  return words === '' ? `entry ${index + 1} of ${stepTitle}` : words;
}

/** Up, down and remove for one entry; each hands back how to change the step's list. */
function ItemControls({
  count,
  index,
  name,
  onChange,
}: {
  count: number;
  index: number;
  name: string;
  onChange: (next: <T>(items: readonly T[]) => T[]) => void;
}) {
  const controls = [
    {
      label: `Move up: ${name}`,
      glyph: '↑',
      isShown: index > 0,
      next: <T,>(items: readonly T[]) => moved(items, index, -1),
    },
    {
      label: `Move down: ${name}`,
      glyph: '↓',
      isShown: index < count - 1,
      next: <T,>(items: readonly T[]) => moved(items, index, 1),
    },
    {
      label: `Remove ${name}`,
      glyph: '×',
      isShown: true,
      next: <T,>(items: readonly T[]) => items.filter((_, at) => at !== index),
    },
  ];
  return (
    <Box flexDirection="row" marginLeft="xs">
      {controls
        .filter((control) => control.isShown)
        .map((control) => (
          <Pressable
            key={control.glyph}
            accessibilityRole="button"
            accessibilityLabel={control.label}
            onPress={() => onChange(control.next)}
            hitSlop={6}
            style={styles.control}
          >
            <Text variant="subTitle" color="raven">
              {control.glyph}
            </Text>
          </Pressable>
        ))}
    </Box>
  );
}

const styles = StyleSheet.create({
  page: { paddingHorizontal: theme.spacing.xl, paddingBottom: theme.spacing['3xl'] },
  control: { paddingHorizontal: 6, paddingVertical: 4 },
});
