/*
 * Takes a name, an email and a message, checks them and posts them. On each change edit rechecks
 * the form; send validates again and either reports the errors or builds the Message in a ref,
 * awaits the outcome and shows the dialog that replyDialog picks. The form stays drawn and usable
 * throughout, and it keeps its text unless a confirmed success replaces the route.
 */
import { useNavigation } from "@react-navigation/native";
import React, { useRef, useState } from "react";
import { StyleSheet, View, type TextInput } from "react-native";

import { Message, MessageSender } from "../model/message";
import { showMessageDialog } from "../platform/message_dialog";
import { useMounted } from "../platform/use_mounted";
import type { AppNavigation } from "../routes";
import { colors, spacing } from "../theme";
import { LabeledTextField } from "../widgets/labeled_text_field";
import { PillButton } from "../widgets/pill_button";
import {
  recheckedMessages,
  reportFormErrors,
  useErrorCountWithdrawn,
} from "../widgets/form_errors";
import { FormScroll } from "../widgets/form_scroll";
import { TitleBar } from "../widgets/title_bar";
import {
  type ContactErrors,
  type ContactFields,
  replyDialog,
  validateContactForm,
} from "./contactus_form";

/** The contact tab: a message to the organisation, answered by a dialog. */
export function ContactusScreen(): React.JSX.Element {
  const navigation = useNavigation<AppNavigation>();
  const [fullName, setFullName] = useState("");
  const [email, setEmail] = useState("");
  const [messageText, setMessageText] = useState("");
  const [errors, setErrors] = useState<ContactErrors>({});
  // Counts values, not keys, so a key whose message is undefined adds nothing.
  useErrorCountWithdrawn(Object.values(errors).filter((error) => error !== undefined).length);
  const fullNameFocus = useRef<TextInput>(null);
  const _emailFocus = useRef<TextInput>(null);
  const _messageFocus = useRef<TextInput>(null);
  const _message = useRef(new Message());
  const mounted = useMounted();

  // A field marked wrong loses its mark as soon as it has been put right.
  const edit = (key: keyof ContactFields, set: (text: string) => void) => (text: string) => {
    set(text);
    // The three state values still hold the old text here, so the new text is laid over them;
    // [key] has to come last to win.
    const now = validateContactForm({ fullName, email, message: messageText, [key]: text });
    setErrors((marked) => recheckedMessages(marked, now, key));
  };

  // No busy state: each press sends, and each answer gets its own dialog.
  const send = async () => {
    const found = validateContactForm({ fullName, email, message: messageText });
    setErrors(found);
    // The pairs stand in screen order, so wrong[0] is the topmost field at fault. With a good
    // name, a bad email and no message the count is 2 and the target is the email field.
    const wrong = (
      [
        [found.fullName, fullNameFocus],
        [found.email, _emailFocus],
        [found.message, _messageFocus],
      ] as const
    ).filter(([error]) => error !== undefined);
    if (wrong.length > 0) {
      reportFormErrors(wrong.length, wrong[0]?.[1].current ?? null);
      return;
    }
    // Each copyWith result is stored back so that the next call builds on it. The model names this
    // field full_name, unlike the screen's fullName.
    _message.current = _message.current.copyWith({ full_name: fullName });
    _message.current = _message.current.copyWith({ email });
    _message.current = _message.current.copyWith({ message: messageText });

    const outcome = await MessageSender.sendMessage(_message.current);
    // The tab may have been left while the answer was on its way; no dialog opens then.
    if (!mounted()) return;
    const dialog = replyDialog(outcome);
    const closed = await showMessageDialog(dialog.title, dialog.text);
    // The screen can also go while the dialog is open, hence the second mounted check. A tap
    // outside isn't "ok", so even a sent message then leaves the user on this form.
    if (closed === "ok" && dialog.sent && mounted()) navigation.replace("/");
  };

  return (
    <View style={styles.page}>
      <TitleBar title="Contact Us" color={colors.accent} />
      <FormScroll style={styles.scroller} contentStyle={styles.form}>
        <LabeledTextField
          label="Full Name"
          value={fullName}
          onChangeText={edit("fullName", setFullName)}
          error={errors.fullName}
          inputRef={fullNameFocus}
          keyboardType="default"
          autoComplete="name"
          returnKeyType="next"
          onSubmitEditing={() => _emailFocus.current?.focus()}
        />
        <LabeledTextField
          label="Email"
          value={email}
          onChangeText={edit("email", setEmail)}
          error={errors.email}
          inputRef={_emailFocus}
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="email"
          returnKeyType="next"
          onSubmitEditing={() => _messageFocus.current?.focus()}
        />
        <LabeledTextField
          label="Message"
          value={messageText}
          onChangeText={edit("message", setMessageText)}
          error={errors.message}
          inputRef={_messageFocus}
          multiline
          lines={5}
        />
        <View style={styles.gap} />
        <PillButton label="Send" look="formLarge" fullWidth onPress={() => void send()} />
      </FormScroll>
    </View>
  );
}

/**
 * The scroller takes the height that the title bar leaves, so a form longer than the screen
 * scrolls beneath the bar.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  scroller: { flex: 1 },
  form: { padding: spacing.base },
  gap: { height: spacing.base },
});
