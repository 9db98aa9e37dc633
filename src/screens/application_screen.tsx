/*
 * Collects an applicant's details, checks them and submits them, then opens the payment screen or
 * tells in a dialog why that failed. The text fields and the state live in form, while city,
 * agreed and their error flags are kept apart, so _apply has to join both kinds of check. Typing
 * goes through edit, which updates the values and rechecks the marks; Apply validates, builds the
 * Application and awaits the answer. A spinner takes the form's place during the wait, and the
 * values outlive that because this component's state holds them.
 */
import { useNavigation } from "@react-navigation/native";
import React, { useRef, useState } from "react";
import { ActivityIndicator, StyleSheet, TextInput, View } from "react-native";

import { Application, SubmitApplication } from "../model/application";
import { locationAt, locationsOf, stateNames } from "../model/state_locations";
import { showMessageDialog } from "../platform/message_dialog";
import { useMounted } from "../platform/use_mounted";
import type { AppNavigation } from "../routes";
import { colors, spacing } from "../theme";
import { CityListPanel } from "../widgets/city_list_panel";
import { LabeledTextField } from "../widgets/labeled_text_field";
import { PillButton } from "../widgets/pill_button";
import { PickerBox } from "../widgets/picker_box";
import { StateDropDown } from "../widgets/state_drop_down";
import { TermsRow } from "../widgets/terms_row";
import {
  recheckedMessages,
  reportFormErrors,
  reportProblem,
  useErrorCountWithdrawn,
} from "../widgets/form_errors";
import { FormScroll } from "../widgets/form_scroll";
import { TitleBar } from "../widgets/title_bar";
import {
  type FormFields,
  type FormMessages,
  formPasses,
  saveApplicationForm,
  validateApplicationForm,
} from "./application_form";

/**
 * Both the starting value and what an accepted application resets the form to. The city and the
 * terms tick are not part of it and have to be reset beside it.
 */
const emptyForm: FormFields = {
  firstName: "",
  lastName: "",
  email: "",
  phone: "",
  address: "",
  state: undefined,
};

// The city list offers this state's locations until a state has been chosen.
const firstState = "Abia";
const agreeFirst = "Please agree to the Terms and Conditions";

export function ApplicationScreen(): React.JSX.Element {
  const navigation = useNavigation<AppNavigation>();
  const [form, setForm] = useState<FormFields>(emptyForm);
  const [messages, setMessages] = useState<FormMessages>({});
  const [isSending, setIsSending] = useState(false);
  const [cityListOpen, setCityListOpen] = useState(false);
  const [city, setCity] = useState("");
  const [cityError, setCityError] = useState(false);
  const [agreed, setAgreed] = useState(false);
  const [termsError, setTermsError] = useState(false);
  // Drives the city list only. It differs from form.state until a state is chosen: this one starts
  // as Abia while form.state is undefined.
  const [selectedState, setSelectedState] = useState(firstState);
  const application = useRef(Application.empty);
  // Stops a second press within the same render: a ref changes at once, while a new isSending is
  // seen only by the next render.
  const sending = useRef(false);
  const mounted = useMounted();
  const firstNameFocus = useRef<TextInput>(null);
  const lastNameFocus = useRef<TextInput>(null);
  const emailFocus = useRef<TextInput>(null);
  const phoneFocus = useRef<TextInput>(null);
  const addressFocus = useRef<TextInput>(null);
  const stateBox = useRef<View>(null);
  const cityBox = useRef<View>(null);
  const termsBox = useRef<View>(null);
  const applyButton = useRef<View>(null);

  // Three sources make up one count: messages for the first name and the phone plus a missing city
  // give 2 + 1 + 0 = 3.
  useErrorCountWithdrawn(Object.keys(messages).length + (cityError ? 1 : 0) + (termsError ? 1 : 0));

  // Every field found wrong is counted, the unticked terms box with them.
  const showErrors = (found: FormMessages, cityMissing: boolean, termsMissing: boolean) => {
    // Listed in the order the fields stand on the screen, because the first entry left after
    // filtering is the one reported as the place to go.
    const fields = [
      ["firstName", firstNameFocus],
      ["lastName", lastNameFocus],
      ["email", emailFocus],
      ["phone", phoneFocus],
      ["address", addressFocus],
      ["state", stateBox],
    ] as const;
    const wrong: React.RefObject<TextInput | View | null>[] = fields
      .filter(([key]) => found[key] !== undefined)
      .map(([, ref]) => ref);
    // City and terms come below the other fields, so they are pushed last. A bad email with no
    // city gives [emailFocus, cityBox]: a count of 2, with the email field as the target.
    if (cityMissing) wrong.push(cityBox);
    if (termsMissing) wrong.push(termsBox);
    reportFormErrors(wrong.length, wrong[0]?.current ?? null);
  };

  // A field marked wrong loses its mark as soon as it has been put right.
  const edit = (changes: Partial<FormFields>, key: keyof FormFields) => {
    // Both the new state and the recheck use next, since form still holds the old values until the
    // next render.
    const next = { ...form, ...changes };
    setForm(next);
    setMessages((marked) => recheckedMessages(marked, validateApplicationForm(next), key));
  };
  // State is left out of the keys because it needs more than a text change: chooseState also swaps
  // the city list and clears the city.
  const change = (key: Exclude<keyof FormFields, "state">) => (text: string) =>
    edit({ [key]: text }, key);

  const chooseState = (state: string) => {
    edit({ state }, "state");
    setSelectedState(state);
    // A city belongs to one state's list, so one picked under the former state can't stay.
    setCity("");
  };

  const chooseCity = (index: number) => {
    // The index counts within selectedState's list, the same one the panel is given. When there is
    // no location at it, city becomes empty and the error mark is left alone.
    const chosen = locationAt(selectedState, index) ?? "";
    setCity(chosen);
    if (chosen !== "") setCityError(false);
    setCityListOpen(false);
  };

  const toggleTerms = () => {
    // Ticking clears the mark; unticking raises none, which is left to the next Apply.
    if (!agreed) setTermsError(false);
    setAgreed(!agreed);
  };

  const _apply = async () => {
    // No await stands between this check and setting the ref, so two presses can't both get
    // through.
    if (sending.current) return;
    const found = validateApplicationForm(form);
    setMessages(found);
    if (!formPasses(found) || city === "") {
      setCityError(city === "");
      setTermsError(!agreed);
      showErrors(found, city === "", !agreed);
      return;
    }
    setCityError(false);
    // Reached with the fields and the city in order, so the terms are the only problem and are
    // reported by their own text rather than by a count.
    if (!agreed) {
      setTermsError(true);
      reportProblem(termsBox.current, agreeFirst);
      return;
    }
    // City is not part of form, so it is put on the application separately, before the form's
    // values are saved into it.
    application.current = application.current.copyWith({ city });
    const saved = saveApplicationForm(application.current, form);
    if (saved === undefined) return;
    application.current = saved;
    // What was typed, chosen and ticked stays, so an answer that keeps the applicant here loses
    // nothing.
    sending.current = true;
    setIsSending(true);

    const outcome = await SubmitApplication.submitApplication(saved);
    if (!mounted()) return;
    sending.current = false;
    // Comes before the dialogs so that the form, and with it the Apply button, is drawn again. The
    // dialogs get the ref itself, not its current value, because the button is not on the screen
    // while the spinner is.
    setIsSending(false);
    switch (outcome.kind) {
      case "failure":
        await showMessageDialog(
          "Connection Error",
          "Please connect to the internet and try again",
          applyButton,
        );
        return;
      case "declined":
        await showMessageDialog(
          "Error",
          "The phone number is already registered. Check the number to be sure it is yours and try again",
          applyButton,
        );
        return;
      case "accepted":
        // Pushing leaves this screen in the stack with its state, so without these resets the old
        // values would still be there on coming back.
        setForm(emptyForm);
        setCity("");
        setAgreed(false);
        navigation.push("/payment", { accepted: true });
        return;
    }
  };

  // The city panel is drawn after the scroller so that it lies over it, and box-none lets touches
  // beside the panel reach the form underneath.
  return (
    <View style={styles.page} role="main">
      <TitleBar title="Application Form" back />
      <View style={styles.body}>
        {isSending ? (
          <View style={styles.centre}>
            <ActivityIndicator size="large" color={colors.accent} accessibilityLabel="Sending" />
          </View>
        ) : (
          <>
            <FormScroll contentStyle={styles.form}>
              <LabeledTextField
                label="First Name"
                autoComplete="given-name"
                value={form.firstName}
                onChangeText={change("firstName")}
                error={messages.firstName}
                inputRef={firstNameFocus}
                returnKeyType="next"
                onSubmitEditing={() => lastNameFocus.current?.focus()}
              />
              <LabeledTextField
                label="Last Name"
                autoComplete="family-name"
                value={form.lastName}
                onChangeText={change("lastName")}
                error={messages.lastName}
                inputRef={lastNameFocus}
                returnKeyType="next"
                onSubmitEditing={() => emailFocus.current?.focus()}
              />
              <LabeledTextField
                label="Email (optional)"
                autoComplete="email"
                value={form.email}
                onChangeText={change("email")}
                error={messages.email}
                inputRef={emailFocus}
                keyboardType="email-address"
                inputMode="email"
                autoCapitalize="none"
                returnKeyType="next"
                onSubmitEditing={() => phoneFocus.current?.focus()}
              />
              <LabeledTextField
                label="Phone Number"
                autoComplete="tel"
                value={form.phone}
                onChangeText={change("phone")}
                error={messages.phone}
                inputRef={phoneFocus}
                keyboardType="number-pad"
                inputMode="numeric"
                returnKeyType="next"
                onSubmitEditing={() => addressFocus.current?.focus()}
              />
              <LabeledTextField
                label="Contact Address"
                autoComplete="street-address"
                value={form.address}
                onChangeText={change("address")}
                error={messages.address}
                inputRef={addressFocus}
                returnKeyType="next"
              />
              <StateDropDown
                names={stateNames()}
                value={form.state}
                error={messages.state}
                onChange={chooseState}
                boxRef={stateBox}
              />
              <PickerBox
                label="City"
                value={city}
                error={cityError ? "Please provide your city" : undefined}
                expanded={cityListOpen}
                onPress={() => setCityListOpen(true)}
                boxRef={cityBox}
              />
              <View style={styles.termsGap} />
              <TermsRow
                agreed={agreed}
                onToggle={toggleTerms}
                onTerms={() => navigation.push("/terms-condition")}
                error={termsError ? agreeFirst : undefined}
                boxRef={termsBox}
              />
              <View style={styles.buttonGap} />
              <PillButton
                label="Apply"
                look="form"
                onPress={() => void _apply()}
                buttonRef={applyButton}
              />
            </FormScroll>
            {cityListOpen ? (
              <View style={styles.overlay} pointerEvents="box-none">
                <CityListPanel
                  locations={locationsOf(selectedState) ?? []}
                  onChoose={chooseCity}
                  onClose={() => setCityListOpen(false)}
                  opener={cityBox}
                />
              </View>
            ) : null}
          </>
        )}
      </View>
    </View>
  );
}

/**
 * The overlay is positioned within body, so it covers the form area and leaves the title bar free.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: "center", justifyContent: "center" },
  form: { padding: spacing.base },
  overlay: {
    position: "absolute",
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: "center",
    justifyContent: "center",
  },
  termsGap: { height: spacing.xl },
  buttonGap: { height: spacing.base },
});
