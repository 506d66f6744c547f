import { Pressable } from 'react-native';

import { MixPanelEvents } from '@/analytics';
import type { LoginStackScreenProps } from '@/app/navigation/types';
import { useLeaveAppOnBack } from '@/app/navigation/useLeaveAppOnBack';
import { settings } from '@/app/settings';
import { Container } from '@/session/components/Container';
import { Box } from '@/ui/components/Box';
import { Button } from '@/ui/components/Button';
import { FocusListener } from '@/ui/components/FocusListener';
import { Header } from '@/ui/components/Header';
import { Text } from '@/ui/components/Text';
import { Pictures } from '@/ui/images';
import { FontFaces } from '@/ui/theme';

import { openInBrowser } from './openInBrowser';

const MindPicture = Pictures.mind;

export const articleUrl = `${settings.websiteUrl}/unveiling-the-power-of-predictive-processing-theory-in-tovelo-ai/`;

/** The greeting that opens the onboarding questions. */
export function HelloScreen({ navigation }: LoginStackScreenProps<'HelloScreen'>) {
  useLeaveAppOnBack();

  return (
    <Container paddingHorizontal="2xl" testID="hello-screen">
      <FocusListener onFocus={() => MixPanelEvents.onboard_page_viewed('PPT Detail Page')} />
      <Header withBackIcon={false} />
      <Box flex={1} marginVertical="2xl">
        <Box flex={1}>
          <Box marginVertical="xl">
            <Text variant="heading2" color="pearl" textAlign="center" accessibilityRole="header">
              hello_text
            </Text>
          </Box>
          <Text variant="subTitle" textAlign="center" style={{ lineHeight: 20 }}>
            <Text variant="subTitle" color="pureWhite">
              hello_desc_1
            </Text>
            <Text variant="subTitle" color="tiffanyBlue">
              hello_desc_2
            </Text>
            <Text variant="subTitle" color="pureWhite">
              hello_desc_3
            </Text>
          </Text>
        </Box>
        <Box flex={1} alignItems="center" justifyContent="center">
          <MindPicture width="100%" height="100%" />
        </Box>
        <Box flex={1} justifyContent="space-between">
          <Box marginTop="3xl">
            <Pressable accessibilityRole="link" onPress={() => void openInBrowser(articleUrl)}>
              <Text variant="body" textAlign="center">
                <Text variant="body" color="pureWhite">
                  hello_bottom_text
                </Text>
                <Text variant="body"> </Text>
                <Text
                  variant="body"
                  color="tiffanyBlue"
                  style={{ fontFamily: FontFaces.bold, fontWeight: '700', textDecorationLine: 'underline' }}
                >
                  hello_bottom_text_2
                </Text>
                <Text
                  variant="body"
                  color="tiffanyBlue"
                  style={{ fontFamily: FontFaces.bold, fontWeight: '700' }}
                >
                  !
                </Text>
              </Text>
            </Pressable>
          </Box>
          <Button
            size="large"
            type="secondary"
            text="detail_question_button_continue_text"
            onPress={() => navigation.navigate('NameQuestion')}
          />
        </Box>
      </Box>
    </Container>
  );
}
