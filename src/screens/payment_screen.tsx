import { useNavigation } from "@react-navigation/native";
import React, { useState } from "react";
import { ScrollView, StyleSheet, Text, View } from "react-native";

import { type JsonObject, displayText, isJsonObject, member } from "../model/json";
import type { GeneralSettings } from "../providers/sliders";
import { storedSettings, useStoredContent } from "../providers/stored_content";
import type { AppNavigation, ScreenProps } from "../routes";
import { colors, spacing, textSizes } from "../theme";
import { LoadingView, NoConnectionView } from "../widgets/content_waits";
import { useRetryAnswer } from "../widgets/retry_answer";
import { PillButton } from "../widgets/pill_button";
import { SuccessBanner } from "../widgets/success_banner";
import { TitleBar } from "../widgets/title_bar";

/** The accounts to show, or undefined when the settings hold no list of them. */
function takeBankInfo(settings: GeneralSettings | undefined): JsonObject[] | undefined {
  const list = settings === undefined ? undefined : member(settings, "bank_info_json");
  if (!Array.isArray(list)) return undefined;
  return list.filter(isJsonObject);
}

const accountRows: readonly (readonly [label: string, key: string])[] = [
  ["Bank's Name:", "bank"],
  ["Account Type:", "account_type"],
  ["Account Number:", "account_no"],
  ["Currency:", "currency"],
];

/**
 * Where the registration fee goes. Only an application accepted in this page's life is
 * confirmed: opened from a bookmark or reloaded, the screen shows the accounts alone.
 */
export function PaymentScreen({ route }: ScreenProps<"/payment">): React.JSX.Element {
  const accepted = route.params?.accepted === true;
  // Taken once, before the first drawing: settings fetched later show in a new screen only.
  const stored = useStoredContent(undefined, storedSettings);
  const answer = useRetryAnswer(stored.kind === "ready");
  return (
    <View style={styles.page} role="main">
      <TitleBar title="Payment" back headingRef={answer.heading} />
      {stored.kind === "loading" ? <LoadingView /> : null}
      {stored.kind === "failed" ? (
        <NoConnectionView onRetry={answer.retrying(stored.retry)} focusHeading={answer.retried} />
      ) : null}
      {stored.kind === "ready" ? (
        <PaymentDetails settings={stored.value} accepted={accepted} />
      ) : null}
    </View>
  );
}

function PaymentDetails({
  settings,
  accepted,
}: {
  readonly settings: GeneralSettings | undefined;
  readonly accepted: boolean;
}): React.JSX.Element {
  const navigation = useNavigation<AppNavigation>();
  const [_bankInfo] = useState(() => takeBankInfo(settings));

  return (
    <ScrollView style={styles.scroller} contentContainerStyle={styles.column}>
      {accepted ? <SuccessBanner text="Your application was submitted successfully" /> : null}
      <Text style={styles.text}>
        Please make payment to the account details below to complete your registration
      </Text>
      <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
        Bank Details
      </Text>
      {_bankInfo === undefined ? (
        <Text style={styles.text}>
          Bank details are not available right now. Please try again later.
        </Text>
      ) : (
        _bankInfo.map((account, index) => (
          <React.Fragment key={index}>
            <AccountTable account={account} index={index} />
            <View style={styles.divider} testID="bank-divider" />
          </React.Fragment>
        ))
      )}
      <PillButton
        label="Upload Proof of Payment"
        fullWidth
        style={styles.button}
        onPress={() => navigation.push("/payment-proof")}
      />
    </ScrollView>
  );
}

/**
 * One account as a table of label and value rows, named by its place and bank. A label stands
 * over its value once the column beside it would leave the value less than `valueRoom` (large
 * text, zoom).
 */
function AccountTable({
  account,
  index,
}: {
  readonly account: JsonObject;
  readonly index: number;
}): React.JSX.Element {
  const [stacked, setStacked] = useState(false);
  const bank = displayText(member(account, "bank"));
  return (
    <View
      role="table"
      accessibilityLabel={bank === "" ? `Account ${index + 1}` : `Account ${index + 1}: ${bank}`}
      testID="bank-account"
      onLayout={(event) => {
        setStacked(event.nativeEvent.layout.width - labelWidth < valueRoom * textSizes.row);
      }}
    >
      {accountRows.map(([label, key]) => (
        <View key={key} role="row" style={[styles.row, stacked ? styles.rowStacked : null]}>
          <Text role="rowheader" style={[styles.label, stacked ? styles.labelStacked : null]}>
            {label}
          </Text>
          <Text role="cell" style={[styles.value, stacked ? styles.valueStacked : null]}>
            {displayText(member(account, key))}
          </Text>
        </View>
      ))}
    </View>
  );
}

const labelWidth = 150;
/** The least width of a value beside its label, in multiples of the value's text size. */
const valueRoom = 8;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  scroller: { flex: 1 },
  column: { padding: spacing.l },
  text: { fontSize: textSizes.medium, color: colors.text, marginTop: spacing.l },
  heading: {
    fontSize: textSizes.title,
    fontWeight: "bold",
    color: colors.text,
    marginTop: spacing.xl,
    marginBottom: spacing.m,
  },
  row: {
    flexDirection: "row",
    alignItems: "flex-start",
    paddingVertical: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth * 2,
    borderBottomColor: colors.accent,
  },
  // The label never gives up its column, and the value may shrink below its longest word (the
  // web's text otherwise keeps a value without blanks on one line and squeezes the label).
  label: {
    width: labelWidth,
    flexShrink: 0,
    fontSize: textSizes.row,
    fontWeight: "bold",
    color: colors.text,
  },
  rowStacked: { flexDirection: "column" },
  labelStacked: { width: "auto" },
  valueStacked: { flex: 0, flexBasis: "auto" },
  value: { flex: 1, minWidth: 0, fontSize: textSizes.row, color: colors.text },
  divider: {
    alignSelf: "stretch",
    height: StyleSheet.hairlineWidth * 2,
    backgroundColor: colors.divider,
    marginTop: spacing.l,
    marginBottom: spacing.m,
  },
  button: { marginTop: spacing.xxl },
});
