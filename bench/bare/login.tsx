import Button from "@mui/material/Button";
import { createTheme, ThemeProvider } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { createRoot } from "react-dom/client";

// The plainest login page the stack makes: a title, a line of text and a button, drawn by script.
const theme = createTheme({ palette: { primary: { main: "#4A148C" } } });

function BareLogin() {
  return (
    <ThemeProvider theme={theme}>
      <main style={{ padding: "100px 24px 32px", textAlign: "center" }}>
        <Typography variant="h4" component="h1">
          Gildora
        </Typography>
        <Typography sx={{ mt: 1 }}>Earn Zividadu by playing and enjoy this amazing game!</Typography>
        <Button variant="contained" fullWidth sx={{ mt: 40, borderRadius: 99 }}>
          Get Started
        </Button>
      </main>
    </ThemeProvider>
  );
}

const root = document.getElementById("root");
if (root) createRoot(root).render(<BareLogin />);
