import { useState } from 'react';

import { MixPanelEvents } from '@/analytics';
import { updateName } from '@/api';
import type { LoginStackScreenProps } from '@/app/navigation/types';
import { showToast } from '@/app/toast';
import { useUserContext } from '@/app/UserContext';
import { Box } from '@/ui/components/Box';
import { Button } from '@/ui/components/Button';
import { FocusListener } from '@/ui/components/FocusListener';
import { ReusableTextInput } from '@/ui/components/TextInput';

import { QuestionFrame } from './components/QuestionFrame';
import { useSaveOrAlert } from './useSaveOrAlert';

/** What the app should call the user; also the settings' way to change the name. */
export function NameQuestion({ navigation, route }: LoginStackScreenProps<'NameQuestion'>) {
  const isEditReq = route.params?.isEditReq === true;
  const { user, updateUser } = useUserContext();
  const saveOrAlert = useSaveOrAlert();
  // Both are taken once, when the screen is first shown.
  const [userAtOpening] = useState(user);
  const [name, setName] = useState(user?.name ?? '');

  const handleUpdate = async () => {
    const isSaved = await saveOrAlert(() => updateName(name), 'The name was not saved:');
    if (!isSaved) return;
    if (!isEditReq) {
      navigation.navigate('BirthdayScreen');
      return;
    }
    if (userAtOpening === null) return;
    updateUser({ ...(user ?? userAtOpening), name });
    showToast({ type: 'tvSuccess', text1: 'toast_name' });
    navigation.popTo('Settings');
  };

  return (
    <QuestionFrame progress="25%" title="name_question_text" testID="name-question">
      <FocusListener onFocus={() => MixPanelEvents.onboard_page_viewed('Name Page')} />
      <Box flex={1} marginVertical="2xl">
        <ReusableTextInput placeholder="Judy" value={name} onChangeText={setName} autoComplete="given-name" />
      </Box>
      <Button
        size="large"
        type="secondary"
        text={isEditReq ? 'name_question_save_text' : 'name_question_continue_text'}
        status={name === '' ? 'disabled' : 'default'}
        onPress={handleUpdate}
      />
    </QuestionFrame>
  );
}
