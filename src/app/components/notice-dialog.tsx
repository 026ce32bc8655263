import CheckCircle from "@mui/icons-material/CheckCircleRounded";
import ErrorOutline from "@mui/icons-material/ErrorOutlineRounded";
import { colors, fontFamily } from "../theme";
import { TapArea } from "./tap-area";

/** A message with one button: the success kind (green tick) or the error kind (red mark). */
export function NoticeDialog({
  kind,
  title,
  message,
  button,
  onAccept,
}: {
  kind: "success" | "error";
  title: string;
  message: string;
  button: string;
  onAccept: () => void;
}) {
  const Icon = kind === "success" ? CheckCircle : ErrorOutline;
  // both dark enough for the white text of the button
  const tint = kind === "success" ? "#1E7D45" : "#D32F2F";
  return (
    <div style={{ padding: "26px 22px 20px", textAlign: "center", fontFamily }}>
      <Icon sx={{ fontSize: 64, color: tint }} />
      <h2 style={{ margin: "10px 0 8px", fontSize: 22, fontWeight: 700, color: colors.text }}>{title}</h2>
      <p style={{ margin: "0 0 22px", fontSize: 16, lineHeight: 1.4, color: "#44474F" }}>{message}</p>
      <TapArea onTap={onAccept} label={button}>
        <div
          style={{
            padding: "13px 0",
            borderRadius: 999,
            background: tint,
            color: colors.white,
            fontWeight: 700,
            fontSize: 16,
            textAlign: "center",
          }}
        >
          {button}
        </div>
      </TapArea>
    </div>
  );
}
