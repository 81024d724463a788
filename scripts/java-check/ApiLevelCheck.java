import com.sun.source.tree.AnnotationTree;
import com.sun.source.tree.AssignmentTree;
import com.sun.source.tree.BinaryTree;
import com.sun.source.tree.BlockTree;
import com.sun.source.tree.ClassTree;
import com.sun.source.tree.CompilationUnitTree;
import com.sun.source.tree.ConditionalExpressionTree;
import com.sun.source.tree.ExpressionTree;
import com.sun.source.tree.IdentifierTree;
import com.sun.source.tree.IfTree;
import com.sun.source.tree.ImportTree;
import com.sun.source.tree.LiteralTree;
import com.sun.source.tree.MemberReferenceTree;
import com.sun.source.tree.MemberSelectTree;
import com.sun.source.tree.MethodTree;
import com.sun.source.tree.ModifiersTree;
import com.sun.source.tree.NewClassTree;
import com.sun.source.tree.PackageTree;
import com.sun.source.tree.ParenthesizedTree;
import com.sun.source.tree.ReturnTree;
import com.sun.source.tree.StatementTree;
import com.sun.source.tree.ThrowTree;
import com.sun.source.tree.Tree;
import com.sun.source.tree.UnaryTree;
import com.sun.source.util.JavacTask;
import com.sun.source.util.SourcePositions;
import com.sun.source.util.TreePath;
import com.sun.source.util.TreePathScanner;
import com.sun.source.util.Trees;

import java.io.File;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.nio.file.Paths;
import java.util.ArrayList;
import java.util.List;
import java.util.Map;
import java.util.TreeMap;
import java.util.TreeSet;

import javax.lang.model.element.Element;
import javax.lang.model.element.ElementKind;
import javax.lang.model.element.ExecutableElement;
import javax.lang.model.element.PackageElement;
import javax.lang.model.element.TypeElement;
import javax.lang.model.element.VariableElement;
import javax.lang.model.type.ArrayType;
import javax.lang.model.type.DeclaredType;
import javax.lang.model.type.TypeKind;
import javax.lang.model.type.TypeMirror;
import javax.lang.model.util.Elements;
import javax.lang.model.util.Types;
import javax.tools.Diagnostic;
import javax.tools.DiagnosticCollector;
import javax.tools.JavaCompiler;
import javax.tools.JavaFileObject;
import javax.tools.StandardJavaFileManager;
import javax.tools.ToolProvider;

/**
 * The API-level rule of Android lint's NewApi, for the app's Java: every member of the platform
 * (android.*, java.*, javax.*, org.json, org.w3c.dom, org.xml.sax, dalvik.*) that a source
 * references has the API level Android added it in, read from a levels file, and one above the
 * app's minSdk may only be reached where the device is known to have it:
 *
 * <ul>
 *   <li>inside {@code if (Build.VERSION.SDK_INT >= N)} (also {@code > N-1}, {@code N <= SDK_INT},
 *       the else of {@code SDK_INT < N}, a conjunct of {@code &&}, the right of {@code &&}, the
 *       arms of {@code ?:}), N a literal or a constant;
 *   <li>after {@code if (SDK_INT < N) return;} (or throw) in the same block;
 *   <li>in a method or class annotated {@code @RequiresApi(N)} or {@code @TargetApi(N)};
 *   <li>in a method that overrides a platform method added at N (the platform calls it from N on).
 * </ul>
 *
 * A referenced platform member that the levels file does not name fails the check too, so the
 * data cannot fall behind the code. Imports and annotations are no references; a constant is
 * inlined where it is read, so its level is known but not checked.
 *
 * <p>Usage: java ApiLevelCheck.java --levels FILE --min-sdk N --classpath PATH [--list] SOURCE...
 * With --list it prints every platform member referenced, with its level ("?" when unknown),
 * and checks nothing.
 */
public class ApiLevelCheck {
    static final String[] PLATFORM = {
        "android.", "java.", "javax.", "org.json.", "org.w3c.dom.", "org.xml.sax.", "dalvik."
    };

    final Trees trees;
    final Elements elements;
    final Types types;
    final Map<String, Integer> levels;
    final int minSdk;
    /** Every platform key referenced, with where it was first seen. */
    final Map<String, String> referenced = new TreeMap<>();
    final List<String> errors = new ArrayList<>();

    ApiLevelCheck(JavacTask task, Map<String, Integer> levels, int minSdk) {
        this.trees = Trees.instance(task);
        this.elements = task.getElements();
        this.types = task.getTypes();
        this.levels = levels;
        this.minSdk = minSdk;
    }

    // ------------------------------------------------------------------ keys

    static boolean platform(String qualifiedName) {
        for (String prefix : PLATFORM) {
            if (qualifiedName.startsWith(prefix)) return true;
        }
        return false;
    }

    TypeElement topLevel(Element e) {
        Element at = e;
        while (at != null && !(at instanceof TypeElement && at.getEnclosingElement() instanceof PackageElement)) {
            at = at.getEnclosingElement();
        }
        return (TypeElement) at;
    }

    boolean isPlatform(Element e) {
        TypeElement top = topLevel(e);
        return top != null && platform(top.getQualifiedName().toString());
    }

    String internalName(TypeElement type) {
        return elements.getBinaryName(type).toString().replace('.', '/');
    }

    String descriptor(TypeMirror t) {
        TypeMirror erased = types.erasure(t);
        switch (erased.getKind()) {
            case BOOLEAN: return "Z";
            case BYTE: return "B";
            case CHAR: return "C";
            case SHORT: return "S";
            case INT: return "I";
            case LONG: return "J";
            case FLOAT: return "F";
            case DOUBLE: return "D";
            case VOID: return "V";
            case ARRAY: return "[" + descriptor(((ArrayType) erased).getComponentType());
            case DECLARED: return "L" + internalName((TypeElement) ((DeclaredType) erased).asElement()) + ";";
            default: return "Ljava/lang/Object;";
        }
    }

    /** The key of a class, field, method or constructor, in api-versions.xml's notation. */
    String key(Element e) {
        return key(e, null);
    }

    /**
     * The key of {@code e}, listed under {@code receiver} when the class that declares it is not
     * public (StringBuilder's methods that the JDK declares in AbstractStringBuilder): the
     * platform's data lists such a member under the public class that has it.
     */
    String key(Element e, TypeElement receiver) {
        if (e instanceof TypeElement) return internalName((TypeElement) e);
        TypeElement declaring = (TypeElement) e.getEnclosingElement();
        if (receiver != null && !declaring.getModifiers().contains(javax.lang.model.element.Modifier.PUBLIC)) {
            declaring = receiver;
        }
        String owner = internalName(declaring);
        if (e instanceof VariableElement) return owner + "#" + e.getSimpleName();
        ExecutableElement m = (ExecutableElement) e;
        StringBuilder b = new StringBuilder(owner).append('#');
        b.append(m.getKind() == ElementKind.CONSTRUCTOR ? "<init>" : m.getSimpleName().toString()).append('(');
        for (VariableElement p : m.getParameters()) b.append(descriptor(p.asType()));
        b.append(')').append(m.getKind() == ElementKind.CONSTRUCTOR ? "V" : descriptor(m.getReturnType()));
        return b.toString();
    }

    /** The key with its class in source form (android.os.Build.VERSION#SDK_INT), its descriptor as it is. */
    static String readable(String key) {
        int hash = key.indexOf('#');
        String owner = hash < 0 ? key : key.substring(0, hash);
        return owner.replace('/', '.').replace('$', '.') + (hash < 0 ? "" : key.substring(hash));
    }

    // ---------------------------------------------------------------- guards

    boolean isSdkInt(ExpressionTree e, TreePath unitPath) {
        e = strip(e);
        if (!(e instanceof IdentifierTree || e instanceof MemberSelectTree)) return false;
        Element el = trees.getElement(TreePath.getPath(unitPath.getCompilationUnit(), e));
        return el instanceof VariableElement && el.getSimpleName().contentEquals("SDK_INT")
                && el.getEnclosingElement() instanceof TypeElement
                && ((TypeElement) el.getEnclosingElement()).getQualifiedName().contentEquals("android.os.Build.VERSION");
    }

    Integer intConstant(ExpressionTree e, TreePath unitPath) {
        e = strip(e);
        if (e instanceof LiteralTree) {
            Object v = ((LiteralTree) e).getValue();
            return v instanceof Integer ? (Integer) v : null;
        }
        if (e instanceof IdentifierTree || e instanceof MemberSelectTree) {
            Element el = trees.getElement(TreePath.getPath(unitPath.getCompilationUnit(), e));
            if (el instanceof VariableElement) {
                Object v = ((VariableElement) el).getConstantValue();
                if (v instanceof Integer) return (Integer) v;
            }
        }
        return null;
    }

    static ExpressionTree strip(ExpressionTree e) {
        while (e instanceof ParenthesizedTree) e = ((ParenthesizedTree) e).getExpression();
        return e;
    }

    /** The API level the device is known to have where {@code condition} is {@code value}; 0 if none. */
    int implied(ExpressionTree condition, boolean value, TreePath unitPath) {
        ExpressionTree c = strip(condition);
        if (c instanceof UnaryTree && c.getKind() == Tree.Kind.LOGICAL_COMPLEMENT) {
            return implied(((UnaryTree) c).getExpression(), !value, unitPath);
        }
        if (!(c instanceof BinaryTree)) return 0;
        BinaryTree b = (BinaryTree) c;
        Tree.Kind kind = b.getKind();
        if (kind == Tree.Kind.CONDITIONAL_AND || kind == Tree.Kind.CONDITIONAL_OR) {
            int left = implied(b.getLeftOperand(), value, unitPath);
            int right = implied(b.getRightOperand(), value, unitPath);
            // Both hold (a true &&, a false ||): either tells; one of them holds: the lesser.
            boolean both = (kind == Tree.Kind.CONDITIONAL_AND) == value;
            return both ? Math.max(left, right) : Math.min(left, right);
        }
        Integer n;
        boolean sdkLeft;
        if (isSdkInt(b.getLeftOperand(), unitPath) && (n = intConstant(b.getRightOperand(), unitPath)) != null) {
            sdkLeft = true;
        } else if (isSdkInt(b.getRightOperand(), unitPath) && (n = intConstant(b.getLeftOperand(), unitPath)) != null) {
            sdkLeft = false;
        } else {
            return 0;
        }
        // Written as SDK_INT <op> n.
        Tree.Kind op = sdkLeft ? kind : mirror(kind);
        if (!value) op = negate(op);
        switch (op) {
            case GREATER_THAN_EQUAL:
            case EQUAL_TO:
                return n;
            case GREATER_THAN:
                return n + 1;
            default:
                return 0;
        }
    }

    static Tree.Kind mirror(Tree.Kind k) {
        switch (k) {
            case LESS_THAN: return Tree.Kind.GREATER_THAN;
            case LESS_THAN_EQUAL: return Tree.Kind.GREATER_THAN_EQUAL;
            case GREATER_THAN: return Tree.Kind.LESS_THAN;
            case GREATER_THAN_EQUAL: return Tree.Kind.LESS_THAN_EQUAL;
            default: return k;
        }
    }

    static Tree.Kind negate(Tree.Kind k) {
        switch (k) {
            case LESS_THAN: return Tree.Kind.GREATER_THAN_EQUAL;
            case LESS_THAN_EQUAL: return Tree.Kind.GREATER_THAN;
            case GREATER_THAN: return Tree.Kind.LESS_THAN_EQUAL;
            case GREATER_THAN_EQUAL: return Tree.Kind.LESS_THAN;
            case EQUAL_TO: return Tree.Kind.NOT_EQUAL_TO;
            case NOT_EQUAL_TO: return Tree.Kind.EQUAL_TO;
            default: return k;
        }
    }

    /** Whether a statement never completes normally (its end is a return or a throw). */
    static boolean exits(StatementTree s) {
        if (s instanceof ReturnTree || s instanceof ThrowTree) return true;
        if (s instanceof BlockTree) {
            List<? extends StatementTree> body = ((BlockTree) s).getStatements();
            return !body.isEmpty() && exits(body.get(body.size() - 1));
        }
        if (s instanceof IfTree) {
            IfTree i = (IfTree) s;
            return i.getElseStatement() != null && exits(i.getThenStatement()) && exits(i.getElseStatement());
        }
        return false;
    }

    Integer annotatedLevel(ModifiersTree modifiers, TreePath unitPath) {
        if (modifiers == null) return null;
        for (AnnotationTree a : modifiers.getAnnotations()) {
            String name = a.getAnnotationType().toString();
            String simple = name.substring(name.lastIndexOf('.') + 1);
            if (!simple.equals("RequiresApi") && !simple.equals("TargetApi")) continue;
            for (ExpressionTree arg : a.getArguments()) {
                ExpressionTree value = arg instanceof AssignmentTree ? ((AssignmentTree) arg).getExpression() : arg;
                if (arg instanceof AssignmentTree) {
                    String param = ((AssignmentTree) arg).getVariable().toString();
                    if (!param.equals("value") && !param.equals("api")) continue;
                }
                Integer n = intConstant(value, unitPath);
                if (n != null) return n;
            }
        }
        return null;
    }

    /** The platform methods that {@code method} overrides. */
    List<ExecutableElement> overridden(ExecutableElement method) {
        List<ExecutableElement> found = new ArrayList<>();
        TypeElement owner = (TypeElement) method.getEnclosingElement();
        List<TypeMirror> pending = new ArrayList<>(types.directSupertypes(owner.asType()));
        TreeSet<String> seen = new TreeSet<>();
        while (!pending.isEmpty()) {
            TypeMirror t = pending.remove(pending.size() - 1);
            if (t.getKind() != TypeKind.DECLARED) continue;
            TypeElement type = (TypeElement) ((DeclaredType) t).asElement();
            if (!seen.add(type.getQualifiedName().toString())) continue;
            for (Element member : type.getEnclosedElements()) {
                if (member.getKind() != ElementKind.METHOD || !member.getSimpleName().equals(method.getSimpleName())) continue;
                if (!elements.overrides(method, (ExecutableElement) member, owner)) continue;
                if (isPlatform(member)) found.add((ExecutableElement) member);
            }
            pending.addAll(types.directSupertypes(t));
        }
        return found;
    }

    /** The level of the platform method that {@code method} overrides, or 0. */
    int overriddenLevel(ExecutableElement method) {
        int best = 0;
        for (ExecutableElement member : overridden(method)) {
            Integer level = levels.get(key(member));
            if (level != null) best = Math.max(best, level);
        }
        return best;
    }

    /** The API level the device is known to have at {@code path}. */
    int localMinimum(TreePath path) {
        int known = minSdk;
        Tree child = path.getLeaf();
        for (TreePath at = path.getParentPath(); at != null; child = at.getLeaf(), at = at.getParentPath()) {
            Tree parent = at.getLeaf();
            if (parent instanceof IfTree) {
                IfTree i = (IfTree) parent;
                if (child == i.getThenStatement()) known = Math.max(known, implied(i.getCondition(), true, at));
                else if (child == i.getElseStatement()) known = Math.max(known, implied(i.getCondition(), false, at));
            } else if (parent instanceof ConditionalExpressionTree) {
                ConditionalExpressionTree c = (ConditionalExpressionTree) parent;
                if (child == c.getTrueExpression()) known = Math.max(known, implied(c.getCondition(), true, at));
                else if (child == c.getFalseExpression()) known = Math.max(known, implied(c.getCondition(), false, at));
            } else if (parent instanceof BinaryTree) {
                BinaryTree b = (BinaryTree) parent;
                if (child == b.getRightOperand() && b.getKind() == Tree.Kind.CONDITIONAL_AND) {
                    known = Math.max(known, implied(b.getLeftOperand(), true, at));
                } else if (child == b.getRightOperand() && b.getKind() == Tree.Kind.CONDITIONAL_OR) {
                    known = Math.max(known, implied(b.getLeftOperand(), false, at));
                }
            } else if (parent instanceof BlockTree) {
                for (StatementTree s : ((BlockTree) parent).getStatements()) {
                    if (s == child) break;
                    if (s instanceof IfTree && ((IfTree) s).getElseStatement() == null && exits(((IfTree) s).getThenStatement())) {
                        known = Math.max(known, implied(((IfTree) s).getCondition(), false, at));
                    }
                }
            } else if (parent instanceof MethodTree) {
                Integer annotated = annotatedLevel(((MethodTree) parent).getModifiers(), at);
                if (annotated != null) known = Math.max(known, annotated);
                Element method = trees.getElement(at);
                if (method instanceof ExecutableElement) known = Math.max(known, overriddenLevel((ExecutableElement) method));
            } else if (parent instanceof ClassTree) {
                Integer annotated = annotatedLevel(((ClassTree) parent).getModifiers(), at);
                if (annotated != null) known = Math.max(known, annotated);
            }
        }
        return known;
    }

    // ------------------------------------------------------------ references

    String where(TreePath path) {
        CompilationUnitTree unit = path.getCompilationUnit();
        SourcePositions positions = trees.getSourcePositions();
        long line = unit.getLineMap().getLineNumber(positions.getStartPosition(unit, path.getLeaf()));
        return Paths.get(unit.getSourceFile().toUri()).getFileName() + ":" + line;
    }

    /** The class of the expression a member is selected from, if it is one. */
    TypeElement receiver(TreePath path) {
        Tree leaf = path.getLeaf();
        ExpressionTree expression = leaf instanceof MemberSelectTree ? ((MemberSelectTree) leaf).getExpression()
                : leaf instanceof MemberReferenceTree ? ((MemberReferenceTree) leaf).getQualifierExpression() : null;
        if (expression == null) return null;
        TypeMirror type = trees.getTypeMirror(new TreePath(path, expression));
        if (type == null || type.getKind() != TypeKind.DECLARED) return null;
        return (TypeElement) ((DeclaredType) type).asElement();
    }

    void reference(Element e, TreePath path) {
        if (e == null || !isPlatform(e)) return;
        if (e instanceof VariableElement && e.getKind() != ElementKind.FIELD && e.getKind() != ElementKind.ENUM_CONSTANT) return;
        if (!(e instanceof TypeElement) && !(e.getEnclosingElement() instanceof TypeElement)) return;
        // A constant is inlined where it is read (Build.VERSION_CODES.O): nothing of it is looked up
        // on the device, so its level is known but never checked.
        boolean inlined = e instanceof VariableElement && ((VariableElement) e).getConstantValue() != null;
        record(key(e, receiver(path)), path, inlined);
    }

    /** A reference of {@code key} at {@code path}: a known level, and a check where it is above minSdk. */
    void record(String key, TreePath path, boolean inlined) {
        String where = where(path);
        referenced.putIfAbsent(key, where);
        Integer level = levels.get(key);
        if (level == null) {
            errors.add(where + ": no API level is known for " + readable(key)
                    + " (add it to the levels file from the platform's api-versions.xml)");
            return;
        }
        if (level <= minSdk || inlined) return;
        int known = localMinimum(path);
        if (level > known) {
            errors.add(where + ": " + readable(key) + " requires API level " + level + " (minSdk " + minSdk
                    + "); check Build.VERSION.SDK_INT >= " + level + " first, or annotate @RequiresApi(" + level + ")");
        }
    }

    /** The constructor an anonymous class's own one calls: its superclass's, by parameter types. */
    Element constructorOf(NewClassTree tree, TreePath path) {
        Element ctor = trees.getElement(path);
        if (tree.getClassBody() == null || !(ctor instanceof ExecutableElement)) return ctor;
        TypeElement anonymous = (TypeElement) ctor.getEnclosingElement();
        TypeMirror superclass = anonymous.getSuperclass();
        if (superclass.getKind() != TypeKind.DECLARED) return null;
        TypeElement sup = (TypeElement) ((DeclaredType) superclass).asElement();
        if (sup.getQualifiedName().contentEquals("java.lang.Object")) return null; // an interface's
        List<? extends VariableElement> params = ((ExecutableElement) ctor).getParameters();
        for (Element m : sup.getEnclosedElements()) {
            if (m.getKind() != ElementKind.CONSTRUCTOR) continue;
            List<? extends VariableElement> candidate = ((ExecutableElement) m).getParameters();
            if (candidate.size() != params.size()) continue;
            boolean same = true;
            for (int i = 0; i < params.size() && same; i++) {
                same = types.isSameType(types.erasure(candidate.get(i).asType()), types.erasure(params.get(i).asType()));
            }
            if (same) return m;
        }
        return null;
    }

    final class Scanner extends TreePathScanner<Void, Void> {
        @Override
        public Void visitImport(ImportTree tree, Void unused) {
            return null;
        }

        @Override
        public Void visitPackage(PackageTree tree, Void unused) {
            return null;
        }

        @Override
        public Void visitAnnotation(AnnotationTree tree, Void unused) {
            return null;
        }

        // An override is no call, but the platform method's level is the least the platform calls
        // it at, so its level must be known too.
        @Override
        public Void visitMethod(MethodTree tree, Void unused) {
            Element method = trees.getElement(getCurrentPath());
            if (method instanceof ExecutableElement) {
                for (ExecutableElement member : overridden((ExecutableElement) method)) {
                    String key = key(member);
                    if (!levels.containsKey(key)) record(key, getCurrentPath(), false);
                    else referenced.putIfAbsent(key, where(getCurrentPath()));
                }
            }
            return super.visitMethod(tree, unused);
        }

        @Override
        public Void visitIdentifier(IdentifierTree tree, Void unused) {
            reference(trees.getElement(getCurrentPath()), getCurrentPath());
            return null;
        }

        @Override
        public Void visitMemberSelect(MemberSelectTree tree, Void unused) {
            reference(trees.getElement(getCurrentPath()), getCurrentPath());
            return super.visitMemberSelect(tree, unused);
        }

        @Override
        public Void visitMemberReference(MemberReferenceTree tree, Void unused) {
            reference(trees.getElement(getCurrentPath()), getCurrentPath());
            return super.visitMemberReference(tree, unused);
        }

        @Override
        public Void visitNewClass(NewClassTree tree, Void unused) {
            reference(constructorOf(tree, getCurrentPath()), getCurrentPath());
            return super.visitNewClass(tree, unused);
        }
    }

    // ------------------------------------------------------------------ main

    static Map<String, Integer> readLevels(Path file) throws IOException {
        Map<String, Integer> levels = new TreeMap<>();
        int number = 0;
        for (String raw : Files.readAllLines(file, StandardCharsets.UTF_8)) {
            number++;
            // A comment is a line of its own, or follows the level after a space (keys hold '#').
            int comment = raw.indexOf(" #");
            String line = (comment < 0 ? raw : raw.substring(0, comment)).trim();
            if (line.isEmpty() || line.startsWith("#")) continue;
            String[] parts = line.split("\\s+");
            if (parts.length != 2 || !parts[1].matches("\\d+")) {
                throw new IllegalArgumentException(file + ":" + number + ": not 'KEY LEVEL': " + raw);
            }
            if (levels.put(parts[0], Integer.parseInt(parts[1])) != null) {
                throw new IllegalArgumentException(file + ":" + number + ": " + parts[0] + " is listed twice");
            }
        }
        return levels;
    }

    public static void main(String[] args) throws IOException {
        Path levelsFile = null;
        int minSdk = -1;
        String classpath = "";
        boolean list = false;
        List<File> sources = new ArrayList<>();
        for (int i = 0; i < args.length; i++) {
            switch (args[i]) {
                case "--levels": levelsFile = Paths.get(args[++i]); break;
                case "--min-sdk": minSdk = Integer.parseInt(args[++i]); break;
                case "--classpath": classpath = args[++i]; break;
                case "--list": list = true; break;
                default: sources.add(new File(args[i]));
            }
        }
        if (levelsFile == null || minSdk < 0 || sources.isEmpty()) {
            System.err.println("usage: java ApiLevelCheck.java --levels FILE --min-sdk N --classpath PATH [--list] SOURCE...");
            System.exit(2);
        }
        Map<String, Integer> levels = readLevels(levelsFile);
        JavaCompiler javac = ToolProvider.getSystemJavaCompiler();
        DiagnosticCollector<JavaFileObject> diagnostics = new DiagnosticCollector<>();
        StandardJavaFileManager files = javac.getStandardFileManager(diagnostics, null, StandardCharsets.UTF_8);
        JavacTask task = (JavacTask) javac.getTask(null, files, diagnostics,
                List.of("-proc:none", "--release", "17", "-classpath", classpath), null,
                files.getJavaFileObjectsFromFiles(sources));
        Iterable<? extends CompilationUnitTree> units = task.parse();
        task.analyze();
        boolean broken = false;
        for (Diagnostic<? extends JavaFileObject> d : diagnostics.getDiagnostics()) {
            if (d.getKind() == Diagnostic.Kind.ERROR) {
                System.err.println(d);
                broken = true;
            }
        }
        if (broken) System.exit(1);
        ApiLevelCheck check = new ApiLevelCheck(task, levels, minSdk);
        for (CompilationUnitTree unit : units) check.new Scanner().scan(unit, null);
        if (list) {
            for (Map.Entry<String, String> e : check.referenced.entrySet()) {
                Integer level = levels.get(e.getKey());
                System.out.println(e.getKey() + " " + (level == null ? "?" : level) + "    # " + e.getValue());
            }
            return;
        }
        if (!check.errors.isEmpty()) {
            check.errors.forEach(System.err::println);
            System.err.println("api level check: " + check.errors.size() + " reference(s) above minSdk " + minSdk
                    + " without a check, or without a known level");
            System.exit(1);
        }
        System.out.println("api level check: " + check.referenced.size() + " platform members referenced, each at minSdk "
                + minSdk + " or behind a check of its level");
    }
}
