/*
 * Gathers a photo, a typed note or both as evidence of a payment and submits them. Picking a photo
 * uploads it at once and keeps the URL that comes back; submitting sends that URL with the note,
 * so an upload has to finish before the press for its photo to go along. Both paths wait on
 * outside work and check that the screen is still mounted before they touch state again. An
 * accepted submission empties the fields under a success banner, while any other outcome leaves
 * them filled for another press.
 */
import React, { useId, useRef, useState } from "react";
import { Keyboard, StyleSheet, Text, TextInput, View } from "react-native";

import { ProofSender } from "../model/proof";
import { announce } from "../platform/announcer";
import { moveFocusTo } from "../platform/focus";
import { pickPhoto } from "../platform/image_picker";
import { showMessageDialog } from "../platform/message_dialog";
import { useLineBoxScale } from "../platform/use_text_box_scale";
import { useMounted } from "../platform/use_mounted";
import { colors, cornerRadius, spacing, textSizes, typeSize } from "../theme";
import { OrSeparator } from "../widgets/or_separator";
import { PillButton } from "../widgets/pill_button";
import { ProofPhotoBox } from "../widgets/proof_photo_box";
import { SuccessBanner } from "../widgets/success_banner";
import { FormScroll } from "../widgets/form_scroll";
import { TitleBar } from "../widgets/title_bar";

const maxPhotoHeight = 600;
const proofTaken =
  "Your transaction details was submitted successfully. The verification process begins immediately";
const noteHint = "Enter the payer's name, date of payment and the teller number";
const photoUploaded = "Photo uploaded";
// Nothing is sent without a photo or a note; this says so instead of doing nothing.
export const nothingToSend = "Please pick a photo of your payment or type the payer's details.";

/**
 * Hands back the dialog's promise, so both callers can hold their busy state until it settles.
 */
function showConnectionError() {
  return showMessageDialog(
    "Connection Error",
    "There is an internet connection error. Please check your connection and try again",
  );
}

/** Sends the proof of a payment: an uploaded photo, a typed note, or both. */
export function PaymentProofScreen(): React.JSX.Element {
  // Stretches the note's height along with its text: with a line height of 22 and a scale of 1.5,
  // three lines take 3 × 22 × 1.5 + 8 = 107.
  const lineBoxScale = useLineBoxScale();
  // Stays true after the first accepted submission, so the banner remains while a further proof is
  // prepared.
  const [_submitted, setSubmitted] = useState(false);
  const [_popUrl, setPopUrl] = useState<string | null>(null);
  const [_uploading, setUploading] = useState(false);
  // While true, this outranks `missing` in the choice of the note's border colour.
  const [_infoHighlighted, setInfoHighlighted] = useState(false);
  const [_infoController, setInfoController] = useState("");
  const [_sending, setSending] = useState(false);
  // Raised by a submission with neither photo nor note; a stored photo, a non-empty note or a
  // submission that goes ahead lowers it.
  const [missing, setMissing] = useState(false);
  // Ties the message to the input, which refers to this id only while the message is drawn.
  const missingId = useId();
  const noteLabelId = useId();
  const _infoFocus = useRef<TextInput>(null);
  const mounted = useMounted();

  const _unfocusNote = () => {
    _infoFocus.current?.blur();
    Keyboard.dismiss();
  };

  const _pickImage = async () => {
    const photo = await pickPhoto(maxPhotoHeight);
    // An undefined photo ends the run before any state changes, so an earlier photo remains in
    // place.
    if (photo === undefined || !mounted()) return;
    setUploading(true);
    const outcome = await ProofSender.uploadPhoto(photo);
    if (!mounted()) return;
    if (outcome.kind === "accepted") {
      setUploading(false);
      setPopUrl(outcome.answer);
      // A photo alone is enough to submit, so the complaint about missing input no longer holds.
      setMissing(false);
      announce(photoUploaded);
      return;
    }
    // The earlier photo, if any, stays: only a stored URL may replace it.
    await showConnectionError();
    // Checked again because the screen may have been left while the dialog was awaited.
    if (mounted()) setUploading(false);
  };

  const _sendProof = async () => {
    // Read at the press: a later upload or keystroke does not change what goes.
    const pop = _popUrl;
    const note = _infoController;
    // Either one is enough: null with "Paid by A" goes on, and so does a URL with an empty note;
    // only null with "" stops here.
    if (pop === null && note.length === 0) {
      setMissing(true);
      // Waiting a frame lets the message and the input's invalid state be drawn before focus and
      // the announcement point to them.
      requestAnimationFrame(() => {
        moveFocusTo(_infoFocus.current);
        announce(nothingToSend);
      });
      return;
    }
    setMissing(false);
    setSending(true);
    const outcome = await ProofSender.sendProof(pop, note);
    if (!mounted()) return;
    if (outcome.kind === "accepted") {
      setSubmitted(true);
      // Both the URL and the note are emptied, so a second press cannot send the same proof again.
      setPopUrl(null);
      setSending(false);
      setInfoHighlighted(false);
      setInfoController("");
      _unfocusNote();
      return;
    }
    if (outcome.kind === "failure") await showConnectionError();
    if (mounted()) setSending(false);
  };

  return (
    <View style={styles.page} role="main">
      <TitleBar title="Proof of Payment" back />
      <FormScroll style={styles.scroller} contentStyle={styles.column}>
        {/* One place in the column, so the banner's coming moves nothing else. */}
        <View>
          <SuccessBanner text={_submitted ? proofTaken : undefined} testID="proof-success" />
          {_submitted ? null : <View style={styles.smallGap} />}
        </View>
        <Text style={styles.text}>Please, upload your proof of payment</Text>
        <View style={styles.photoRow}>
          <ProofPhotoBox url={_popUrl} uploading={_uploading} />
          <PillButton label="Pick Image" onPress={() => void _pickImage()} />
        </View>
        <OrSeparator
          onPress={() => {
            // The input has no blur handler, so the highlight has to be lowered here along with
            // the focus.
            setInfoHighlighted(false);
            _unfocusNote();
          }}
        />
        {/* Its label stays in view while the note is typed, where a placeholder would go. */}
        <Text style={styles.text} nativeID={noteLabelId}>
          {noteHint}
        </Text>
        <View
          style={[
            styles.noteBox,
            {
              borderColor: _infoHighlighted
                ? colors.primary
                : missing
                  ? colors.error
                  : colors.outline,
            },
          ]}
          testID="note-box"
        >
          <TextInput
            ref={_infoFocus}
            value={_infoController}
            onChangeText={(text) => {
              setInfoController(text);
              // Only typed text lifts the complaint; emptying the note again does not bring it
              // back before the next submission.
              if (text.length > 0) setMissing(false);
            }}
            onFocus={() => setInfoHighlighted(true)}
            accessibilityLabel={noteHint}
            aria-labelledby={noteLabelId}
            aria-invalid={missing ? true : undefined}
            aria-describedby={missing ? missingId : undefined}
            multiline
            numberOfLines={noteLines}
            submitBehavior="newline"
            textAlignVertical="top"
            style={[styles.note, { height: noteLines * noteLineHeight * lineBoxScale + 8 }]}
          />
        </View>
        {missing ? (
          <Text nativeID={missingId} style={styles.missing}>
            {nothingToSend}
          </Text>
        ) : null}
        <PillButton
          label="Submit"
          fullWidth
          busy={_sending}
          busyLabel="Sending proof"
          onPress={() => void _sendProof()}
        />
      </FormScroll>
    </View>
  );
}

/**
 * Declared below the component yet usable in it, because rendering starts only after the whole
 * module has been evaluated.
 */
const noteLines = 3;
const noteLineHeight = typeSize(22);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  scroller: { flex: 1 },
  column: { padding: spacing.l, gap: spacing.l },
  smallGap: { height: spacing.xs },
  text: { fontSize: textSizes.medium, color: colors.text },
  missing: { fontSize: textSizes.small, color: colors.error },
  photoRow: {
    flexDirection: "row",
    flexWrap: "wrap",
    alignItems: "center",
    justifyContent: "space-evenly",
    gap: spacing.l,
  },
  noteBox: {
    borderWidth: 1,
    borderRadius: cornerRadius,
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.xs,
  },
  note: {
    fontSize: textSizes.medium,
    lineHeight: noteLineHeight,
    paddingVertical: spacing.xs,
    color: colors.text,
  },
});
