/*
 * Draws the consent dialog and holds no state of its own. The parent decides when it is visible,
 * and both links report to it through the same `goAgree`. Agreeing calls `onPressAgree`, and the
 * parent has to store the answer and hide the dialog; refusing bypasses the parent and calls
 * `exitApp` directly.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { exitApp } from '@/platform/exitApp';
import { DialogFrame } from '@/components/base/DialogFrame';
import { BRAND } from '@/components/base/theme';

export interface AgreementPromptProps {
  visible: boolean;
  /** Either link: opens the agreements. */
  goAgree: () => void;
  /** "同意". */
  onPressAgree: () => void;
}

/**
 * Put in through template strings below, because JSX drops blanks at the start of a text line.
 */
const INDENT = '    ';

/** The consent dialog of a first start: nothing of the app is used before the user agrees. */
export function AgreementPrompt({ visible, goAgree, onPressAgree }: AgreementPromptProps) {
  // The empty `onRequestClose` makes a close request change nothing, so the user has to choose a
  // link or a button.
  return (
    <DialogFrame visible={visible} name="温馨提示" onRequestClose={() => {}} dim={0.85} boxStyle={styles.box}>
      <Text style={styles.title}>温馨提示</Text>
      <Text style={styles.text}>
        亲爱的用户您好，欢迎您来到Tavrin平台。我们依据最新的监管要求，制定了针对Tavrin平台的
      </Text>
      <View style={styles.links}>
        <Pressable role="link" onPress={goAgree} style={styles.link}>
          <Text style={styles.linkText}>《用户协议》</Text>
        </Pressable>
        <Text style={styles.and}>和</Text>
        <Pressable role="link" onPress={goAgree} style={styles.link}>
          <Text style={styles.linkText}>《隐私政策》</Text>
        </Pressable>
      </View>
      <Text style={styles.text}>特意向您通知说明如下：</Text>
      <Text style={styles.text}>{`${INDENT}1.为向您提供基础的信息功能，我们会收集并使用必要的的信息。`}</Text>
      <Text style={styles.text}>{`${INDENT}2.未经您同意，我们不会从第三方获取、共享或向其提供您的信息。`}</Text>
      <Text style={styles.text}>{`${INDENT}如您仔细阅读后并同意，我们将尽全力保护您的个人信息安全。`}</Text>
      <View style={styles.buttons}>
        <Pressable role="button" style={styles.button} onPress={exitApp}>
          <Text style={styles.refuse}>暂不使用</Text>
        </Pressable>
        <Pressable role="button" style={[styles.button, styles.agree]} onPress={onPressAgree}>
          <Text style={styles.agreeText}>同意</Text>
        </Pressable>
      </View>
    </DialogFrame>
  );
}

/**
 * The minimum heights of 44 and 48 keep the links and buttons easy to press around their small
 * text. `flex: 1` gives both buttons half of the row, and `agree` is laid over `button` to add the
 * background.
 */
const styles = StyleSheet.create({
  box: { width: '75%', maxWidth: 360, borderRadius: 10, paddingTop: 16 },
  title: { fontSize: 18, fontWeight: 'bold', textAlign: 'center', color: '#333', marginBottom: 10 },
  text: { fontSize: 14, lineHeight: 22, color: '#333', paddingHorizontal: 14 },
  and: { fontSize: 14, color: '#333' },
  links: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', paddingHorizontal: 14 },
  link: { minHeight: 44, justifyContent: 'center' },
  linkText: { fontSize: 14, color: BRAND },
  buttons: { flexDirection: 'row', marginTop: 16, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#ddd' },
  button: { flex: 1, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  agree: { backgroundColor: BRAND },
  refuse: { fontSize: 16, color: 'gray' },
  agreeText: { fontSize: 16, color: '#fff' },
});
