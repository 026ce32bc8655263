import MailOutline from "@mui/icons-material/MailOutlineRounded";
import Person from "@mui/icons-material/PersonRounded";
import VpnKey from "@mui/icons-material/VpnKeyRounded";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import { type ReactNode, useState } from "react";
import { KitButton } from "../../../app/components/kit-button";
import type { Translate } from "../../../app/text-keys";
import { colors, fontFamily, fontSizes, fontWeights } from "../../../app/theme";
import type { RedemptionDetails } from "../../../services/records";
import type { CatalogueEntry } from "../../../shared/prices";
import type { FormInputs } from "../redemption";

/** The form's title, as the product words it: "Enter your Paypal email", "Enter your FreeFire ID and Nickname:". */
export function formTitle(entry: CatalogueEntry, t: Translate): string {
  return entry.form === "email"
    ? `${t("Enter your")} ${entry.type} email`
    : `${t("Enter your")} FreeFire ${t("ID and Nickname")}:`;
}

function Field({
  hint,
  icon,
  value,
  onChange,
  type = "text",
  readOnly = false,
}: {
  hint: string;
  icon: ReactNode;
  value: string;
  onChange: (v: string) => void;
  type?: string;
  readOnly?: boolean;
}) {
  return (
    <TextField
      fullWidth
      placeholder={hint}
      value={value}
      type={type}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{
        htmlInput: {
          "aria-label": hint,
          autoComplete: "off",
          autoCapitalize: "none",
          spellCheck: false,
          readOnly,
        },
        input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> },
      }}
      sx={{ "& .MuiOutlinedInput-root": { borderRadius: "14px" } }}
    />
  );
}

/**
 * The e-mail form or the Free Fire form. What is typed goes straight into the screen's inputs,
 * which outlive the dialog, so reopening a form shows it again. While a request of this form is
 * being confirmed, the form shows that request as it was sent, and nothing in it can change.
 */
export function RedeemForm({
  entry,
  inputs,
  sent,
  t,
  onSubmit,
}: {
  entry: CatalogueEntry;
  inputs: FormInputs;
  /** The request whose answer was lost, read at every drawing: it comes and goes with SUBMIT. */
  sent: () => RedemptionDetails | undefined;
  t: Translate;
  /** Settles when the submission has ended. */
  onSubmit: () => Promise<void>;
}) {
  const [typed, setTyped] = useState<FormInputs>({ ...inputs });
  const confirming = sent();
  const shown: FormInputs = !confirming
    ? typed
    : "rewardemail" in confirming
      ? { ...typed, email: confirming.rewardemail }
      : { ...typed, playerId: confirming.playerid, nickname: confirming.nickname };
  const [busy, setBusy] = useState(false);
  const change = (field: keyof FormInputs) => (value: string) => {
    inputs[field] = value;
    setTyped((current) => ({ ...current, [field]: value }));
  };
  const submit = () => {
    if (busy) return;
    setBusy(true);
    onSubmit().finally(() => setBusy(false));
  };
  const icon = { color: colors.darkPurple };
  return (
    <Box
      component="form"
      onSubmit={(e) => {
        e.preventDefault();
        submit();
      }}
      sx={{ padding: "24px 20px 20px", display: "flex", flexDirection: "column", gap: "14px", fontFamily }}
    >
      <Box
        component="h2"
        sx={{
          margin: 0,
          fontSize: fontSizes.heading,
          fontWeight: fontWeights.bold,
          color: colors.text,
          lineHeight: 1.3,
        }}
      >
        {formTitle(entry, t)}
      </Box>
      {entry.form === "email" ? (
        <Field
          hint="Email"
          type="email"
          icon={<MailOutline sx={icon} />}
          value={shown.email}
          onChange={change("email")}
          readOnly={!!confirming}
        />
      ) : (
        <>
          <Field
            hint="Player ID"
            icon={<VpnKey sx={icon} />}
            value={shown.playerId}
            onChange={change("playerId")}
            readOnly={!!confirming}
          />
          <Field
            hint="Nickname"
            icon={<Person sx={icon} />}
            value={shown.nickname}
            onChange={change("nickname")}
            readOnly={!!confirming}
          />
        </>
      )}
      {confirming && (
        <Box
          component="p"
          role="status"
          sx={{ margin: 0, fontSize: fontSizes.small, lineHeight: 1.4, color: colors.text }}
        >
          {t("rewards_confirming")}
        </Box>
      )}
      <KitButton look="pillSubmit" label={t("SUBMIT")} onClick={submit} disabled={busy}>
        {busy && <CircularProgress size={20} sx={{ color: colors.white }} />}
        {t("SUBMIT")}
      </KitButton>
    </Box>
  );
}
